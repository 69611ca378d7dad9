import { createHash, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/types';
import { errors } from './errors';
import { randomToken, sha256 } from './tokens';

/** How long the stand-in provider page may take before the flow is dropped. */
const FLOW_LIFETIME_MINUTES = 30;
/** How long an issued auth code may wait for its exchange. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

export type ChallengeMethod = 's256' | 'plain';

export interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

export interface FlowRow {
  id: string;
  provider_type: 'google' | 'recovery';
  authentication_method: string;
  user_id: string | null;
  link_user_id: string | null;
  redirect_to: string;
  code_challenge: string | null;
  code_challenge_method: ChallengeMethod | null;
}

const FLOW_COLUMNS = `id, provider_type, authentication_method, user_id, link_user_id, redirect_to, code_challenge, code_challenge_method`;

/** The PKCE challenge of a request, null for the implicit flow (the client then sends nulls or nothing). */
export function readChallenge(challenge: unknown, method: unknown): Challenge | null {
  if (challenge === null || challenge === undefined || challenge === '') return null;
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128 || !/^[A-Za-z0-9._~-]+$/.test(challenge)) {
    throw errors.validation('Invalid code_challenge');
  }
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') throw errors.validation('Invalid code_challenge_method');
  return { challenge, method: m };
}

export async function createFlow(
  db: Queryable,
  flow: {
    providerType: 'google' | 'recovery';
    authenticationMethod: string;
    redirectTo: string;
    challenge: Challenge | null;
    userId?: string | null;
    linkUserId?: string | null;
  },
): Promise<string> {
  // Abandoned sign-ins would otherwise pile up.
  await db.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.flow_state (provider_type, authentication_method, redirect_to, code_challenge, code_challenge_method, user_id, link_user_id)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      flow.providerType,
      flow.authenticationMethod,
      flow.redirectTo,
      flow.challenge?.challenge ?? null,
      flow.challenge?.method ?? null,
      flow.userId ?? null,
      flow.linkUserId ?? null,
    ],
  );
  return rows[0].id;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A flow still waiting for its user (the provider page's step), or null. */
export async function openFlow(db: Queryable, id: string, providerType: 'google' | 'recovery'): Promise<FlowRow | null> {
  if (!UUID.test(id)) return null;
  const { rows } = await db.query<FlowRow>(
    `select ${FLOW_COLUMNS} from auth.flow_state
      where id = $1 and provider_type = $2 and auth_code is null
        and created_at > now() - make_interval(mins => $3)`,
    [id, providerType, FLOW_LIFETIME_MINUTES],
  );
  return rows[0] ?? null;
}

/** The newest pending PKCE recovery of a user, if the reset was asked for by a PKCE client. */
export async function pendingRecoveryFlow(db: Queryable, userId: string): Promise<FlowRow | null> {
  const { rows } = await db.query<FlowRow>(
    `select ${FLOW_COLUMNS} from auth.flow_state
      where provider_type = 'recovery' and user_id = $1 and auth_code is null
        and created_at > now() - make_interval(mins => $2)
      order by created_at desc limit 1`,
    [userId, FLOW_LIFETIME_MINUTES * 2],
  );
  return rows[0] ?? null;
}

/** Completes a flow for a user and returns the one-time code for the client's exchange. */
export async function issueAuthCode(db: Queryable, flowId: string, userId: string): Promise<string> {
  const code = randomToken();
  await db.query(
    `update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), user_id = $3, updated_at = now() where id = $1`,
    [flowId, sha256(code), userId],
  );
  return code;
}

export async function deleteFlow(db: Queryable, flowId: string): Promise<void> {
  await db.query(`delete from auth.flow_state where id = $1`, [flowId]);
}

function challengeMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const derived = method === 's256' ? createHash('sha256').update(verifier, 'ascii').digest('base64url') : verifier;
  const a = Buffer.from(derived);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Redeems an auth code once: the user and sign-in method it stands for. The flow is deleted by the
 * same statement that finds it, so a code has one attempt whatever its outcome (run it outside a
 * transaction that a refusal would roll back).
 */
export async function redeemAuthCode(
  db: Queryable,
  authCode: unknown,
  verifier: unknown,
): Promise<{ userId: string; authenticationMethod: string }> {
  if (typeof authCode !== 'string' || authCode.length === 0 || typeof verifier !== 'string' || verifier.length === 0) {
    throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
  }
  const { rows } = await db.query<FlowRow & { age: number }>(
    `delete from auth.flow_state where auth_code = $1
     returning ${FLOW_COLUMNS}, extract(epoch from now() - auth_code_issued_at)::float8 as age`,
    [sha256(authCode)],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id) throw errors.flowStateNotFound();
  if (flow.age > AUTH_CODE_LIFETIME_SECONDS) throw errors.flowStateExpired();
  if (!flow.code_challenge || !flow.code_challenge_method || !challengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    throw errors.badCodeVerifier();
  }
  return { userId: flow.user_id, authenticationMethod: flow.authentication_method };
}
