/*
 * Opens, renews, checks and ends sign-in sessions. A session is a row with a chain of refresh
 * tokens: issueSession starts the chain, refreshSession revokes the current token and adds a
 * successor, and both answer through sessionAnswer. The database holds a lookup value from which
 * the token is derived with the JWT secret, so an answer can be rebuilt for a token already
 * issued. requireCaller looks the session up on every call, so deleting the row cuts off its
 * access tokens at these endpoints before they expire.
 */
import type { IncomingMessage } from 'node:http';
import type { AppContext, Claims } from '../context';
import type { Queryable } from '../db/types';
import { errors } from './errors';
import { newRefreshToken, refreshTokenFor, refreshTokenLookup, signAccessToken, ACCESS_TOKEN_LIFETIME } from './tokens';
import { findUserById, identitiesOf, userJson, type Json } from './users';

/** Two tabs without a shared lock may refresh with one token; the later one gets the same session. */
export const REFRESH_REUSE_WINDOW_SECONDS = 10;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * auth_method stays on the row so that access tokens signed at a later refresh still name the
 * original sign-in method.
 */
interface SessionRow {
  id: string;
  user_id: string;
  auth_method: string;
  created_at: Date | string;
}

/**
 * Trailing slashes are cut so that a site URL written with or without one gives the same issuer.
 */
export function issuerOf(ctx: AppContext): string {
  return `${ctx.config.siteUrl.replace(/\/+$/, '')}/auth/v1`;
}

/** The session answer the client stores, for one stored session and one refresh token. */
async function sessionAnswer(ctx: AppContext, db: Queryable, session: SessionRow, refreshLookup: string): Promise<Json> {
  // The user is read again for each answer, so a refresh picks up changed metadata, and a user who
  // is gone ends as a missing session.
  const user = await findUserById(db, session.user_id);
  if (!user) throw errors.sessionNotFound();
  const identities = await identitiesOf(db, user.id);
  // signedInAt comes from the session's creation, converted from milliseconds to whole seconds, so
  // refreshing does not make the sign-in look newer.
  const { token, expiresAt } = await signAccessToken(ctx.config.jwtSecret, {
    issuer: issuerOf(ctx),
    userId: user.id,
    email: user.email,
    phone: user.phone,
    appMetadata: user.raw_app_meta_data ?? {},
    userMetadata: user.raw_user_meta_data ?? {},
    isAnonymous: user.is_anonymous,
    sessionId: session.id,
    authMethod: session.auth_method,
    signedInAt: Math.floor(new Date(session.created_at).getTime() / 1000),
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_LIFETIME,
    expires_at: expiresAt,
    refresh_token: refreshTokenFor(ctx.config.jwtSecret, refreshLookup),
    user: userJson(user, identities),
  };
}

/**
 * Returns the lookup value, not the token the client sees. parent is null for the first token of a
 * session and otherwise the lookup of the token being replaced.
 */
async function insertRefreshToken(ctx: AppContext, db: Queryable, userId: string, sessionId: string, parent: string | null): Promise<string> {
  const { lookup } = newRefreshToken(ctx.config.jwtSecret);
  await db.query(`insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
    lookup,
    userId,
    sessionId,
    parent,
  ]);
  return lookup;
}

/** Opens a new session for a user who has just signed in. */
export async function issueSession(ctx: AppContext, db: Queryable, userId: string, authMethod: string): Promise<Json> {
  // All statements run on the db passed in; given a transaction, the session and its first refresh
  // token commit together.
  const { rows } = await db.query<SessionRow>(
    `insert into auth.sessions (user_id, auth_method) values ($1, $2) returning id, user_id, auth_method, created_at`,
    [userId, authMethod],
  );
  const session = rows[0];
  await db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  const lookup = await insertRefreshToken(ctx, db, userId, session.id, null);
  return sessionAnswer(ctx, db, session, lookup);
}

interface RefreshRow {
  token: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
  revoked_age: number; // seconds since the token was last changed (revoked, for a revoked one)
}

/** Rotates a refresh token: the old one is revoked and the answer carries its successor. */
export async function refreshSession(ctx: AppContext, refreshToken: unknown): Promise<Json> {
  // A token that is not a string, or yields no lookup, gets the same answer as an unknown one and
  // opens no transaction.
  const lookup = typeof refreshToken === 'string' ? refreshTokenLookup(ctx.config.jwtSecret, refreshToken) : null;
  if (!lookup) throw errors.refreshTokenNotFound();
  // The refusal of a reused token is thrown after the commit, so that ending its session sticks.
  const outcome = await ctx.db.transaction((tx) => rotate(ctx, tx, lookup));
  if (outcome === 'not_found') throw errors.refreshTokenNotFound();
  if (outcome === 'reused') throw errors.refreshTokenAlreadyUsed();
  return outcome;
}

/**
 * Both rows are locked, token first and then session, so two refreshes with one token run in turn:
 * the later one waits, finds the token revoked and takes the reuse branch.
 */
async function rotate(ctx: AppContext, db: Queryable, lookup: string): Promise<Json | 'not_found' | 'reused'> {
  const { rows } = await db.query<RefreshRow>(
    `select token, session_id, user_id, revoked, extract(epoch from now() - updated_at)::float8 as revoked_age
       from auth.refresh_tokens where token = $1 for update`,
    [lookup],
  );
  const current = rows[0];
  if (!current) return 'not_found';
  const sessions = await db.query<SessionRow>(
    `select id, user_id, auth_method, created_at from auth.sessions where id = $1 for update`,
    [current.session_id],
  );
  const session = sessions.rows[0];
  if (!session) return 'not_found';

  if (current.revoked) {
    const active = await db.query<{ token: string }>(
      `select token from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1`,
      [session.id],
    );
    // Say token A was replaced by B. A sent again after 4 seconds gets a fresh answer carrying B,
    // with no new row; after 11 seconds the session is deleted. Exactly 10 still passes. Without
    // an active successor even an early repeat counts as reuse.
    if (current.revoked_age <= REFRESH_REUSE_WINDOW_SECONDS && active.rows[0]) {
      return sessionAnswer(ctx, db, session, active.rows[0].token);
    }
    // A token used again after its window may have been stolen: end the whole session.
    await db.query(`delete from auth.sessions where id = $1`, [session.id]);
    return 'reused';
  }

  // Setting updated_at here starts the clock that revoked_age measures on a repeat.
  await db.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`, [lookup]);
  await db.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [session.id]);
  const next = await insertRefreshToken(ctx, db, session.user_id, session.id, lookup);
  return sessionAnswer(ctx, db, session, next);
}

export interface Caller {
  claims: Claims;
  userId: string;
  sessionId: string;
}

/**
 * The scheme matches in any letter case; another scheme or an empty token reads as no
 * authorization.
 */
function authorizationBearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header || !/^bearer\s+/i.test(header)) return null;
  const token = header.replace(/^bearer\s+/i, '').trim();
  return token.length > 0 ? token : null;
}

/** The signed-in caller of a user-scoped endpoint; its session must still exist. */
export async function requireCaller(req: IncomingMessage, ctx: AppContext): Promise<Caller> {
  const token = authorizationBearer(req);
  if (!token) throw errors.noAuthorization();
  const claims = await ctx.verifyToken(token);
  if (!claims) throw errors.badJwt();
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw errors.badJwt('missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  // A malformed id is answered like a missing session and never reaches the query.
  if (!sessionId || !UUID.test(sessionId)) throw errors.sessionNotFound();
  // Matching the user as well means a session id counts only together with its own subject. A
  // token that still verifies fails here once its session has been ended.
  const { rows } = await ctx.db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, claims.sub]);
  if (rows.length === 0) throw errors.sessionNotFound();
  return { claims, userId: claims.sub, sessionId };
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Deleting the session row is enough to stop refreshing: rotate answers not_found when the session
 * is gone, even if the token row remains.
 */
export async function endSessions(db: Queryable, caller: Caller, scope: LogoutScope): Promise<void> {
  if (scope === 'local') {
    await db.query(`delete from auth.sessions where id = $1`, [caller.sessionId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [caller.userId, caller.sessionId]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1`, [caller.userId]);
  }
}
