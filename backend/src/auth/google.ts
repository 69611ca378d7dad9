// Sign-in and identity linking with Google, played locally by the stand-in page under /_dev/google.
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AppContext } from '../context';
import type { Queryable } from '../db/types';
import { errors } from './errors';
import { createFlow, issueAuthCode, openFlow, readChallenge, type FlowRow } from './flowState';
import { allowedRedirect, withCode, withError, withTokens } from './redirects';
import { queryOf } from './request';
import { issueSession, requireCaller } from './sessions';
import {
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  isEmail,
  mergeMetadata,
  normaliseEmail,
  syncProviders,
  type Json,
} from './users';

/**
 * Both authorize routes build their address from this path: authorizeUrl leaves it relative,
 * linkAuthorizeUrl puts the site URL in front.
 */
export const GOOGLE_PAGE_PATH = '/_dev/google';

function checkProvider(provider: string | null): void {
  if (provider !== 'google') throw errors.validation('Unsupported provider: provider is not enabled');
}

/**
 * Stores the redirect address, the PKCE challenge and the link target before the browser leaves,
 * so completeGoogleFlow can work from the flow row alone. linkUserId is null for a sign-in and the
 * caller's id for a link, and that value picks the branch taken at completion.
 */
async function startFlow(ctx: AppContext, req: IncomingMessage, linkUserId: string | null): Promise<string> {
  const query = queryOf(req);
  checkProvider(query.get('provider'));
  return createFlow(ctx.db, {
    providerType: 'google',
    authenticationMethod: 'oauth',
    redirectTo: allowedRedirect(query.get('redirect_to'), ctx.config.siteUrl),
    challenge: readChallenge(query.get('code_challenge'), query.get('code_challenge_method')),
    linkUserId,
  });
}

/** GET /authorize?provider=google: on to the stand-in's account chooser. */
export async function authorizeUrl(ctx: AppContext, req: IncomingMessage): Promise<string> {
  const flowId = await startFlow(ctx, req, null);
  return `${GOOGLE_PAGE_PATH}?state=${flowId}`;
}

/** GET /user/identities/authorize: the same chooser, bound to the signed-in account. */
export async function linkAuthorizeUrl(ctx: AppContext, req: IncomingMessage): Promise<string> {
  const caller = await requireCaller(req, ctx);
  const flowId = await startFlow(ctx, req, caller.userId);
  // The address may be handed to the client as JSON, where a relative path would resolve against
  // the client's own page, so it is made absolute. Trailing slashes are cut because the page path
  // brings its own.
  return `${ctx.config.siteUrl.replace(/\/+$/, '')}${GOOGLE_PAGE_PATH}?state=${flowId}`;
}

export interface GoogleAccount {
  providerId: string;
  name: string;
  email: string;
}

/** The Google-like identities known to this backend, for the chooser. */
export async function knownGoogleAccounts(db: Queryable): Promise<GoogleAccount[]> {
  const { rows } = await db.query<{ provider_id: string; name: string | null; email: string | null }>(
    `select provider_id, identity_data ->> 'full_name' as name, email
       from auth.identities where provider = 'google' order by created_at desc limit 100`,
  );
  return rows.map((r) => ({ providerId: r.provider_id, name: r.name ?? '', email: r.email ?? '' }));
}

/**
 * An existing choice carries only the id, and its name and e-mail come from the stored row. A new
 * choice carries typed text that resolveAccount still has to check.
 */
export type AccountChoice = { kind: 'existing'; providerId: string } | { kind: 'new'; name: string; email: string };

/**
 * Raised by resolveAccount before anything is written. completeGoogleFlow rethrows it instead of
 * redirecting, so the flow row is still there for another choice.
 */
export class ChoiceError extends Error {}

/**
 * The name is stored under two keys; full_name is the one that knownGoogleAccounts and
 * resolveAccount read back.
 */
function googleIdentityData(account: GoogleAccount): Json {
  return {
    sub: account.providerId,
    provider_id: account.providerId,
    name: account.name,
    full_name: account.name,
    email: account.email,
    email_verified: true,
    phone_verified: false,
  };
}

/**
 * Besides the account, the answer says whether its identity row exists: a null ownerId means the
 * caller must insert one, any other value names the user who holds it.
 */
async function resolveAccount(db: Queryable, choice: AccountChoice): Promise<{ account: GoogleAccount; ownerId: string | null }> {
  if (choice.kind === 'existing') {
    const { rows } = await db.query<{ user_id: string; identity_data: Json; email: string | null }>(
      `select user_id, identity_data, email from auth.identities where provider = 'google' and provider_id = $1`,
      [choice.providerId],
    );
    const row = rows[0];
    if (!row) throw new ChoiceError('Esa cuenta ya no existe. Elige otra o crea una nueva.');
    const name = typeof row.identity_data.full_name === 'string' ? row.identity_data.full_name : '';
    return { account: { providerId: choice.providerId, name, email: row.email ?? '' }, ownerId: row.user_id };
  }
  // Trimming comes before the length check, so a name of spaces is refused, 100 characters pass
  // and 101 do not.
  const name = choice.name.trim();
  const email = normaliseEmail(choice.email);
  if (name.length === 0 || name.length > 100) throw new ChoiceError('Escribe un nombre de hasta 100 caracteres.');
  if (!isEmail(email)) throw new ChoiceError('Escribe un correo electrónico válido.');
  // The same address at Google is the same Google account.
  const { rows } = await db.query<{ provider_id: string; user_id: string }>(
    `select provider_id, user_id from auth.identities where provider = 'google' and email = $1`,
    [email],
  );
  // The stored provider id is kept but the typed name wins; touchIdentity and mergeIntoUser later
  // write it over the old one.
  if (rows[0]) return { account: { providerId: rows[0].provider_id, name, email }, ownerId: rows[0].user_id };
  // Gives 21 digits. randomInt excludes its upper bound, so the first digit is 1 to 9 and the rest
  // 0 to 9. The id stays a string because a number cannot hold that many digits exactly.
  const providerId = String(randomInt(1, 10)) + Array.from({ length: 20 }, () => randomInt(0, 10)).join('');
  return { account: { providerId, name, email }, ownerId: null };
}

/**
 * A refusal the client should hear about: completeGoogleFlow turns it into an error redirect. It
 * is thrown, not returned, so that the transaction does not commit.
 */
class FlowRefusal extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
  }
}

async function touchIdentity(db: Queryable, account: GoogleAccount, userId: string): Promise<void> {
  await db.query(
    `update auth.identities set identity_data = $3::jsonb, last_sign_in_at = now(), updated_at = now()
      where provider = 'google' and provider_id = $1 and user_id = $2`,
    [account.providerId, userId, JSON.stringify(googleIdentityData(account))],
  );
}

async function mergeIntoUser(db: Queryable, userId: string, account: GoogleAccount): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) throw new FlowRefusal('user_not_found', 'User not found');
  await db.query(
    `update auth.users
        set raw_user_meta_data = $2::jsonb,
            email = coalesce(email, $3),
            email_confirmed_at = coalesce(email_confirmed_at, now()),
            is_anonymous = false,
            updated_at = now()
      where id = $1`,
    [userId, JSON.stringify(mergeMetadata(user.raw_user_meta_data, googleIdentityData(account))), account.email],
  );
}

/** Links the identity to the account the flow was started for. */
async function linkToAccount(db: Queryable, targetId: string, account: GoogleAccount, ownerId: string | null): Promise<string> {
  // An identity the target already holds passes, so linking it again refreshes the row instead of
  // failing.
  if (ownerId !== null && ownerId !== targetId) {
    throw new FlowRefusal('identity_already_exists', 'Identity is already linked to another user');
  }
  // The address check applies only to an identity not stored yet. Finding the target itself by
  // that address is fine; finding another user is a refusal.
  if (ownerId === null) {
    const byEmail = await findUserByEmail(db, account.email);
    if (byEmail && byEmail.id !== targetId) {
      throw new FlowRefusal('email_exists', 'A user with this email address has already been registered');
    }
    await insertIdentity(db, targetId, 'google', account.providerId, googleIdentityData(account));
  } else {
    await touchIdentity(db, account, targetId);
  }
  await mergeIntoUser(db, targetId, account);
  await syncProviders(db, targetId);
  return targetId;
}

/** Finds or creates the account a Google sign-in stands for. */
async function signInAccount(db: Queryable, account: GoogleAccount, ownerId: string | null): Promise<string> {
  // A known identity signs in its owner whatever address the user row now has, as the e-mail
  // lookup below is not reached. No identity is added, so syncProviders is not needed.
  if (ownerId !== null) {
    await touchIdentity(db, account, ownerId);
    await mergeIntoUser(db, ownerId, account);
    return ownerId;
  }
  // A verified address already registered here gains the Google identity, as the hosted service does.
  const byEmail = await findUserByEmail(db, account.email);
  if (byEmail) {
    await insertIdentity(db, byEmail.id, 'google', account.providerId, googleIdentityData(account));
    await mergeIntoUser(db, byEmail.id, account);
    await syncProviders(db, byEmail.id);
    return byEmail.id;
  }
  // The profile trigger reads the name from the metadata given at insert.
  const user = await insertUser(db, {
    email: account.email,
    encryptedPassword: null,
    userMetadata: googleIdentityData(account),
    appMetadata: { provider: 'google', providers: ['google'] },
    isAnonymous: false,
  });
  // The identity needs the new user's id, so it comes second. The provider list was already given
  // in appMetadata, hence no syncProviders call.
  await insertIdentity(db, user.id, 'google', account.providerId, googleIdentityData(account));
  return user.id;
}

export async function pendingGoogleFlow(ctx: AppContext, state: string | null): Promise<FlowRow | null> {
  return state ? openFlow(ctx.db, state, 'google') : null;
}

/**
 * Completes a flow with the chosen account and answers the final redirect: an auth code for PKCE
 * clients, the tokens in the fragment otherwise, or the refusal in the client's error form.
 */
export async function completeGoogleFlow(ctx: AppContext, flow: FlowRow, choice: AccountChoice): Promise<string> {
  // The stored challenge, not the request that completes the flow, decides how the answer is
  // delivered.
  const pkce = flow.code_challenge !== null;
  try {
    // Account changes and the code or session share one transaction, so a failure late in the
    // sequence leaves no half-linked user.
    return await ctx.db.transaction(async (tx) => {
      const { account, ownerId } = await resolveAccount(tx, choice);
      const userId =
        flow.link_user_id !== null ? await linkToAccount(tx, flow.link_user_id, account, ownerId) : await signInAccount(tx, account, ownerId);
      // With PKCE the flow row stays, because the code is issued against it and exchanged later at
      // the token endpoint. Otherwise the row is deleted, so the same state cannot be completed
      // twice.
      if (pkce) return withCode(flow.redirect_to, await issueAuthCode(tx, flow.id, userId));
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      return withTokens(flow.redirect_to, await issueSession(ctx, tx, userId, 'oauth'), null);
    });
  } catch (err) {
    if (err instanceof FlowRefusal) return withError(flow.redirect_to, err.code, err.description, pkce);
    throw err;
  }
}
