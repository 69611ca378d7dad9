/** The invite link of a group: the page's origin, "/groups?joinCode=" and the code. */
export function inviteLink(code: string, origin: string = window.location.origin): string {
  return `${origin}/groups?joinCode=${code}`;
}

/** The invitation shared with a group's invite link. */
export function invitation(groupName: string, code: string, origin?: string): { title: string; text: string } {
  return {
    title: 'Únete a mi grupo en Nerla',
    text: [
      `¡Hola! Únete a mi grupo *${groupName}* en Nerla 👨‍👩‍👧‍👦`,
      '',
      'Toca el siguiente enlace para unirte automáticamente:',
      inviteLink(code, origin),
      '',
      `O usa el código de acceso: *${code}*`,
    ].join('\n'),
  };
}
