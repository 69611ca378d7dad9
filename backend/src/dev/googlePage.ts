// The stand-in for Google's account chooser: pick a known Google-like identity or make one up.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import type { FlowRow } from '../auth/flowState';
import {
  ChoiceError,
  completeGoogleFlow,
  knownGoogleAccounts,
  pendingGoogleFlow,
  type AccountChoice,
  type GoogleAccount,
} from '../auth/google';
import { withError } from '../auth/redirects';
import { readBody } from '../http/respond';
import { escapeHtml, page, sendHtml } from './html';

/**
 * Values of the new-account form, kept so that a refused submission can be shown again with its
 * fields filled in.
 */
interface Typed {
  name: string;
  email: string;
}

/**
 * Each account is a form of its own: the button posts the flow id as state and the provider id as
 * identity, so no script is needed.
 */
function accountButton(state: string, account: GoogleAccount): string {
  // Falls back from name to email to "?"; the name " ana" gives "A".
  const initial = (account.name || account.email).trim().charAt(0).toUpperCase() || '?';
  return `<li><form method="post" action="/_dev/google">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="identity" value="${escapeHtml(account.providerId)}">
<button class="account" type="submit"><span class="initial" aria-hidden="true">${escapeHtml(initial)}</span>
<span class="who"><strong>${escapeHtml(account.name || account.email)}</strong><span class="muted">${escapeHtml(account.email)}</span></span></button>
</form></li>`;
}

/**
 * All forms on the page post to the same route with the same state, and submitGooglePage tells
 * them apart by their fields: identity for a listed account, name and email for a new one, cancel
 * for giving up.
 */
function chooserPage(flow: FlowRow, accounts: GoogleAccount[], error: string | null, typed: Typed): string {
  // A flow that carries a user id links Google to that account; here this changes only the title.
  const linking = flow.link_user_id !== null;
  const title = linking ? 'Vincular con Google' : 'Iniciar sesión con Google';
  const list =
    accounts.length > 0
      ? `<ul>${accounts.map((a) => accountButton(flow.id, a)).join('')}</ul>`
      : '<p class="muted">Todavía no hay cuentas de Google en este servidor. Crea una abajo.</p>';
  return page(
    title,
    `<div class="card">
<h1>${escapeHtml(title)}</h1>
<p class="muted">Elige una cuenta para continuar en Nerla</p>
<p class="note">Página de pruebas del servidor local: sustituye a la de Google.</p>
${list}
</div>
<div class="card">
<h1>Usar otra cuenta</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/_dev/google">
<input type="hidden" name="state" value="${escapeHtml(flow.id)}">
<label for="name">Nombre</label>
<input id="name" name="name" autocomplete="name" required maxlength="100" value="${escapeHtml(typed.name)}">
<label for="email">Correo electrónico</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(typed.email)}">
<div class="actions"><button class="primary" type="submit">Continuar</button></div>
</form>
</div>
<form method="post" action="/_dev/google">
<input type="hidden" name="state" value="${escapeHtml(flow.id)}">
<input type="hidden" name="cancel" value="1">
<div class="actions"><button class="secondary" type="submit">Cancelar</button></div>
</form>`,
  );
}

function expiredPage(): string {
  return page(
    'Inicio de sesión no válido',
    `<div class="card"><h1>Inicio de sesión no válido</h1>
<p>Este inicio de sesión ha caducado o ya se ha usado. Vuelve a la aplicación e inténtalo de nuevo.</p></div>`,
  );
}

function seeOther(res: ServerResponse, location: string): void {
  // 303 makes the browser follow with a GET, so the posted form is not sent again to the new
  // location.
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

export async function showGooglePage(req: IncomingMessage, res: ServerResponse, ctx: AppContext): Promise<void> {
  // req.url holds only path and query, so a base is needed to parse it; its host plays no part. A
  // missing state gives null.
  const state = new URL(req.url ?? '/', 'http://localhost').searchParams.get('state');
  const flow = await pendingGoogleFlow(ctx, state);
  if (!flow) return sendHtml(res, 400, expiredPage());
  sendHtml(res, 200, chooserPage(flow, await knownGoogleAccounts(ctx.db), null, { name: '', email: '' }));
}

export async function submitGooglePage(req: IncomingMessage, res: ServerResponse, ctx: AppContext): Promise<void> {
  const form = new URLSearchParams((await readBody(req)).toString('utf8'));
  // The flow is looked up again because it may have expired or been used while the chooser was
  // open.
  const flow = await pendingGoogleFlow(ctx, form.get('state'));
  if (!flow) return sendHtml(res, 400, expiredPage());

  if (form.get('cancel')) {
    // The row is deleted before the redirect, so the cancelled state cannot be picked up again
    // from a chooser still open in another tab.
    await ctx.db.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    return seeOther(res, withError(flow.redirect_to, 'access_denied', 'Inicio de sesión cancelado', flow.code_challenge !== null));
  }
  const typed = { name: form.get('name') ?? '', email: form.get('email') ?? '' };
  const identity = form.get('identity');
  // A non-empty identity wins over typed fields; otherwise the submission counts as a new account,
  // even with blank values, and completeGoogleFlow gets to judge them.
  const choice: AccountChoice = identity ? { kind: 'existing', providerId: identity } : { kind: 'new', ...typed };
  try {
    seeOther(res, await completeGoogleFlow(ctx, flow, choice));
  } catch (err) {
    // A ChoiceError is meant for the visitor: the chooser comes back with its message, the typed
    // values and the same flow id, so another try is possible. Any other error goes on to the
    // caller.
    if (!(err instanceof ChoiceError)) throw err;
    sendHtml(res, 400, chooserPage(flow, await knownGoogleAccounts(ctx.db), err.message, typed));
  }
}
