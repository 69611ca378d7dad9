// What the events screens say when a write fails. The backend's own messages are English and meant for
// the console, so the screen gets the action's Spanish sentence instead.

export const failureTexts = {
  create: 'No se pudo crear el evento. Inténtalo de nuevo.',
  answer: 'No se pudo guardar tu respuesta. Inténtalo de nuevo.',
  edit: 'No se pudieron guardar los cambios. Inténtalo de nuevo.',
  delete: 'No se pudo eliminar el evento. Inténtalo de nuevo.',
  link: 'No se pudo enlazar la lista. Inténtalo de nuevo.',
  unlink: 'No se pudo desenlazar la lista. Inténtalo de nuevo.',
  finalize: 'Error al finalizar el evento.',
  alreadyFinalized: 'Este evento ya estaba finalizado.',
} as const;

/** The finalisation dialog's sentence for a refusal: one finalised meanwhile (elsewhere) says so. */
export function finalizeFailureText(message: string): string {
  return /already finali[sz]ed/i.test(message) ? failureTexts.alreadyFinalized : failureTexts.finalize;
}
