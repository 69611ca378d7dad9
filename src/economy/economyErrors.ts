/** The backend's refusals of the economy procedures, told to the user in Spanish. */
const refusals: [string, string][] = [
  ['Not enough gems', 'No tienes suficientes Gemas.'],
  ['already unlocked', 'Ya tienes esta función desbloqueada.'],
  ['not for sale', 'Esta expansión no está a la venta.'],
  ['Level not reached', 'Aún no has alcanzado este nivel.'],
  ['no reward', 'Este nivel no tiene recompensa.'],
  ['Daily video limit', 'Ya viste todos los videos de hoy. Vuelve mañana.'],
  ['Wait a minute', 'Espera un minuto antes del siguiente video.'],
  ['Not allowed', 'No puedes hacer esto para este perfil.'],
];

export function errorMessageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return '';
}

/** A Spanish sentence for a failed economy call: the known refusal, a Spanish message as it came, or the fallback. */
export function economyErrorText(error: unknown, fallback: string): string {
  const message = errorMessageOf(error);
  for (const [needle, text] of refusals) if (message.includes(needle)) return text;
  if (message.startsWith('Ya has reclamado')) return message;
  return fallback;
}
