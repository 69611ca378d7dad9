import { connectionErrorText, isConnectionFailure } from '../platform/connectionFailure';

/** Spanish texts for the auth refusals a user can meet on these pages, by the backend's error code. */
const textByCode: Record<string, string> = {
  invalid_credentials: 'Correo o contraseña incorrectos.',
  user_already_exists: 'Ya existe una cuenta con este correo.',
  email_exists: 'Ya existe una cuenta con este correo.',
  weak_password: 'La contraseña debe tener al menos 6 caracteres.',
  same_password: 'La nueva contraseña debe ser distinta de la actual.',
  email_address_invalid: 'El correo electrónico no es válido.',
  email_not_confirmed: 'Confirma tu correo electrónico antes de iniciar sesión.',
  over_email_send_rate_limit: 'Has pedido demasiados correos. Espera unos minutos e inténtalo de nuevo.',
  over_request_rate_limit: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  anonymous_provider_disabled: 'El acceso como invitado no está disponible.',
  signup_disabled: 'El registro de cuentas nuevas no está disponible.',
  session_not_found: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  bad_jwt: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
};

// The backend answers a malformed address with the broad code `validation_failed`; its text tells.
const textByMessage: Record<string, string> = {
  'Unable to validate email address: invalid format': 'El correo electrónico no es válido.',
};

/**
 * The text a sign-in page shows for a failed auth call: a Spanish connection message when the
 * request never reached the backend, a Spanish text for a refusal the backend names by a known
 * code (its own texts are English), else the backend's message, else `fallback`.
 */
export function authErrorText(failure: unknown, fallback: string): string {
  if (isConnectionFailure(failure)) return connectionErrorText;
  if (typeof failure !== 'object' || failure === null) return fallback;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && Object.hasOwn(textByCode, code)) return textByCode[code];
  if (typeof message === 'string' && Object.hasOwn(textByMessage, message)) return textByMessage[message];
  if (typeof message === 'string' && message.trim() !== '') return message;
  return fallback;
}
