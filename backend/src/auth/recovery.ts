// Password recovery: the reset mail (kept in the local outbox) and the link that signs the user in.
import type { AppContext } from '../context';
import type { Queryable } from '../db/types';
import { errors } from './errors';
import { createFlow, issueAuthCode, pendingRecoveryFlow, readChallenge } from './flowState';
import { allowedRedirect, withCode, withError, withTokens } from './redirects';
import { optionalString } from './request';
import { issueSession } from './sessions';
import { randomToken, sha256 } from './tokens';
import { findUserByEmail, type Json } from './users';

const RECOVERY_LIFETIME_MINUTES = 60;

export interface OutboxMail {
  id: string;
  kind: string;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  created_at: string;
}

async function sendMail(db: Queryable, mail: { kind: string; to: string; subject: string; text: string; link: string }): Promise<void> {
  await db.query(`insert into auth.mail_outbox (kind, to_email, subject, body, link) values ($1, $2, $3, $4, $5)`, [
    mail.kind,
    mail.to,
    mail.subject,
    mail.text,
    mail.link,
  ]);
}

/** The outbox, newest first. */
export async function outbox(db: Queryable, limit = 200): Promise<OutboxMail[]> {
  const { rows } = await db.query<{ id: string; kind: string; to_email: string; subject: string; body: string; link: string | null; created_at: Date | string }>(
    `select id, kind, to_email, subject, body, link, created_at from auth.mail_outbox order by created_at desc, id limit $1`,
    [limit],
  );
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    to: r.to_email,
    subject: r.subject,
    text: r.body,
    link: r.link,
    created_at: new Date(r.created_at).toISOString(),
  }));
}

/**
 * POST /recover. Answers `{}` whether or not the address is known, so the endpoint does not reveal
 * which e-mails have accounts. The link points at the site URL, never at the request's Host header.
 */
export async function recover(ctx: AppContext, body: Json, redirectParam: string | null): Promise<Json> {
  const rawEmail = optionalString(body, 'email');
  if (rawEmail === null) throw errors.validation('Password recovery requires an email');
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = allowedRedirect(redirectParam, ctx.config.siteUrl);
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, rawEmail);
    if (!user || !user.email) return;
    const token = randomToken();
    await tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1`, [user.id, sha256(token)]);
    // Only the newest reset mail works, and it follows the flow of the client that asked for it.
    await tx.query(`delete from auth.flow_state where provider_type = 'recovery' and user_id = $1`, [user.id]);
    if (challenge) {
      await createFlow(tx, { providerType: 'recovery', authenticationMethod: 'recovery', redirectTo, challenge, userId: user.id });
    }
    const link = new URL(`${ctx.config.siteUrl.replace(/\/+$/, '')}/auth/v1/verify`);
    link.searchParams.set('token', token);
    link.searchParams.set('type', 'recovery');
    link.searchParams.set('redirect_to', redirectTo);
    await sendMail(tx, {
      kind: 'recovery',
      to: user.email,
      subject: 'Restablece tu contraseña de Nerla',
      text:
        'Hola:\n\nHemos recibido una solicitud para restablecer la contraseña de tu cuenta de Nerla. ' +
        `Abre este enlace para elegir una nueva:\n\n${link.href}\n\n` +
        'El enlace caduca en una hora. Si no lo has pedido tú, ignora este correo.',
      link: link.href,
    });
  });
  return {};
}

/** GET /verify?token=&type=recovery&redirect_to=: the mailed link. Answers where to redirect. */
export async function verifyLink(ctx: AppContext, query: URLSearchParams): Promise<string> {
  const redirectTo = allowedRedirect(query.get('redirect_to'), ctx.config.siteUrl);
  const token = query.get('token');
  if (query.get('type') !== 'recovery' || !token) {
    return withError(redirectTo, 'validation_failed', 'Unsupported verification link', false);
  }
  return ctx.db.transaction(async (tx) => {
    // The token is cleared by the statement that finds it: each link works once.
    const { rows } = await tx.query<{ id: string }>(
      `update auth.users set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where recovery_token = $1 and recovery_sent_at > now() - make_interval(mins => $2)
        returning id`,
      [sha256(token), RECOVERY_LIFETIME_MINUTES],
    );
    const userId = rows[0]?.id;
    const flow = userId ? await pendingRecoveryFlow(tx, userId) : null;
    if (!userId) return withError(redirectTo, 'otp_expired', 'Email link is invalid or has expired', false);
    if (flow) return withCode(redirectTo, await issueAuthCode(tx, flow.id, userId));
    return withTokens(redirectTo, await issueSession(ctx, tx, userId, 'recovery'), 'recovery');
  });
}
