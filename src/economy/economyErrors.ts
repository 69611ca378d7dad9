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
  ['Not enough coins', 'No tienes suficientes monedas en este grupo.'],
  ['not in this group', 'Ese miembro ya no está en el grupo.'],
  ['not offered in this group', 'Este cupón no está disponible en este grupo.'],
  ['cannot be charged to its buyer', 'No puedes cobrarte un cupón a ti mismo.'],
  ['Choose the member', 'Elige a quién cobrarle el cupón.'],
  ['Not a member of this group', 'Ya no perteneces a este grupo.'],
  ['Unknown coupon', 'Este cupón ya no está disponible.'],
  ['already settled', 'Este cupón ya estaba resuelto.'],
  ['Only the buyer', 'Solo quien compró el cupón puede resolverlo.'],
  ['Cosmetic already owned', 'Ya tienes este artículo.'],
  ['Cosmetic not owned', 'Aún no tienes este artículo.'],
  ['not of that type', 'Este artículo no se puede equipar ahí.'],
  ['Emoji packs are not worn', 'Los paquetes de emojis no se equipan.'],
  ['Unknown cosmetic', 'Este artículo ya no está disponible.'],
];

/**
 * Accepts an error of unknown shape. The check asks for a string message rather than an Error
 * instance, because plain objects such as { message: 'Not enough gems' } are thrown too. Null, a
 * thrown string or a non-text message reaches the last return instead of raising a second error.
 */
export function errorMessageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return '';
}

/** A Spanish sentence for a failed economy call: the known refusal, a Spanish message as it came, or the fallback. */
export function economyErrorText(error: unknown, fallback: string): string {
  const message = errorMessageOf(error);
  // The first entry whose needle occurs anywhere in the message wins, so list order decides when
  // two would fit. Matching is case-sensitive: 'Not enough gems: 20 short' is translated, 'not
  // enough gems' is not.
  for (const [needle, text] of refusals) if (message.includes(needle)) return text;
  // Lets through the sentences economyService puts in place of a second claim, such as 'Ya has
  // reclamado este nivel.'. Other unlisted messages give way to the fallback, so raw backend text
  // stays off the screen.
  if (message.startsWith('Ya has reclamado')) return message;
  return fallback;
}
