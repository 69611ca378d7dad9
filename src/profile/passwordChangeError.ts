import { authErrorText } from '../auth/authErrorText';

/** What follows "Error al actualizar: " when the backend refuses a new password, in Spanish where it matters. */
export function passwordChangeError(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === 'same_password') return 'la nueva contraseña debe ser distinta de la actual.';
  if (code === 'weak_password') return 'la contraseña es demasiado débil.';
  return authErrorText(failure, 'inténtalo de nuevo.');
}
