// The local mail outbox: what the backend would have mailed, newest first.
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { outbox, type OutboxMail } from '../auth/recovery';
import { sendJson } from '../http/respond';
import { escapeHtml, page, sendHtml } from './html';

/**
 * No time zone is given, so times appear in that of the server process.
 */
const WHEN = new Intl.DateTimeFormat('es-ES', { dateStyle: 'medium', timeStyle: 'medium' });

function mailCard(mail: OutboxMail): string {
  // The text is escaped first; only the link itself becomes an anchor.
  const text = escapeHtml(mail.text);
  // The link is escaped before the search because the text already is: a link with an ampersand
  // would not be found in its raw form. Split and join turn every occurrence into an anchor.
  const withLink = mail.link ? text.split(escapeHtml(mail.link)).join(`<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>`) : text;
  return `<article class="card mail">
<h1>${escapeHtml(mail.subject)}</h1>
<p class="muted">Para ${escapeHtml(mail.to)} · ${escapeHtml(WHEN.format(new Date(mail.created_at)))}</p>
<pre>${withLink}</pre>
</article>`;
}

export async function showMailPage(res: ServerResponse, ctx: AppContext): Promise<void> {
  // The order of the cards is the order outbox returns.
  const mails = await outbox(ctx.db);
  const body =
    mails.length > 0 ? mails.map(mailCard).join('\n') : '<div class="card"><p class="muted">No hay correos todavía.</p></div>';
  sendHtml(
    res,
    200,
    page('Correo enviado', `<div class="card"><h1>Correo enviado</h1><p class="note">Página de pruebas del servidor local: los correos no salen de aquí.</p></div>\n${body}`),
  );
}

export async function sendMailJson(res: ServerResponse, ctx: AppContext): Promise<void> {
  // The same mails as on the page, unescaped because JSON is not markup; no-store makes repeated
  // reads see new mail.
  sendJson(res, 200, await outbox(ctx.db), { 'Cache-Control': 'no-store' });
}
