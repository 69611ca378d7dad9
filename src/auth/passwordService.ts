import { authErrorText } from './authErrorText';
import { authService } from './authService';

/** Why a new password typed twice can't be sent yet, or null when it can. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < 6) return 'La contraseña debe tener al menos 6 caracteres.';
  if (password !== confirmation) return 'Las contraseñas no coinciden.';
  return null;
}

/** Sets the signed-in account's password; answers null on success, else the text to show. */
export async function changePassword(password: string): Promise<string | null> {
  try {
    const { error } = await authService.updatePassword(password);
    if (!error) return null;
    return `Error al actualizar: ${authErrorText(error, 'inténtalo de nuevo.')}`;
  } catch (thrown) {
    return `Error al actualizar: ${authErrorText(thrown, 'inténtalo de nuevo.')}`;
  }
}
