// The backend's own refusals are English and meant for the console: the finalisation dialog shows
// a Spanish sentence instead.

/** The finalisation dialog's sentence for a refusal: one finalised meanwhile (elsewhere) says so. */
export function finalizeFailureText(message: string): string {
  return /already finali[sz]ed/i.test(message) ? 'Este evento ya estaba finalizado.' : 'Error al finalizar el evento.';
}
