// E-mail and guest accounts: sign-up, password sign-in and changes to the signed-in user.
import type { AppContext } from '../context';
import type { Queryable } from '../db/types';
import { errors, MIN_PASSWORD_LENGTH, refusedByDatabase } from './errors';
import { hashPassword, verifyPassword } from './password';
import { optionalObject, optionalString } from './request';
import { issueSession, type Caller } from './sessions';
import {
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertIdentity,
  insertUser,
  isEmail,
  isUniqueViolation,
  loadUserJson,
  mergeMetadata,
  normaliseEmail,
  syncProviders,
  type Json,
} from './users';

/**
 * Returns the password with null ruled out, so callers can hash the result directly. Null and
 * overlong passwords answer 400, and short ones 422 with the weak_password details the client can
 * read.
 */
function checkPassword(password: string | null): string {
  if (password === null) throw errors.validation('Signup requires a valid password');
  if (password.length < MIN_PASSWORD_LENGTH) throw errors.weakPassword();
  // Counts UTF-16 units, so up to 288 pass.
  if (password.length > 72 * 4) throw errors.validation('Password is too long');
  return password;
}

/**
 * Normalises before checking and returns the normalised form. Callers must use that result and not
 * the raw text, so that lookups and stored rows agree on one spelling.
 */
function checkEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!isEmail(email)) throw errors.validation('Unable to validate email address: invalid format');
  return email;
}

/**
 * An e-mail account has no outside provider id, so the user's own id serves as sub.
 */
function emailIdentityData(userId: string, email: string): Json {
  return { sub: userId, email, email_verified: true, phone_verified: false };
}

/** Refuses (429) one more account of the kind from an address that made many lately; else counts it. */
async function throttleCreation(tx: Queryable, clientAddress: string, kind: 'guest' | 'signup'): Promise<void> {
  const { rows } = await tx.query<{ ok: boolean }>('select auth.note_account_creation($1, $2) as ok', [clientAddress, kind]);
  if (!rows[0]?.ok) throw errors.overRequestRateLimit();
}

/**
 * POST /signup: an e-mail account (confirmed at once), or a guest when no e-mail or phone is given.
 * `clientAddress` is the caller's address as the server sees it.
 */
export async function signUp(ctx: AppContext, body: Json, clientAddress: string): Promise<Json> {
  const rawEmail = optionalString(body, 'email');
  const phone = optionalString(body, 'phone');
  const password = optionalString(body, 'password');
  const data = optionalObject(body, 'data') ?? {};
  if (phone !== null) throw errors.validation('Phone signups are disabled');

  // With no e-mail the request makes a guest, but a password alone is refused: an empty body
  // creates a guest, while one holding just a password answers 400.
  if (rawEmail === null) {
    if (password !== null) throw errors.validation('To signup, please provide your email');
    return ctx.db.transaction(async (tx) => {
      // Runs on the same transaction as the insert, so an account that fails later takes its count
      // back with it.
      await throttleCreation(tx, clientAddress, 'guest');
      const user = await insertUser(tx, {
        email: null,
        encryptedPassword: null,
        userMetadata: data,
        appMetadata: { provider: 'anonymous', providers: ['anonymous'] },
        isAnonymous: true,
      });
      return issueSession(ctx, tx, user.id, 'anonymous');
    }).catch((err: unknown) => {
      throw refusedByDatabase(err);
    });
  }

  const email = checkEmail(rawEmail);
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hash = await hashPassword(checkPassword(password));
  return ctx.db.transaction(async (tx) => {
    // Comes before the throttle, so a try with a taken address does not use up the caller's
    // allowance.
    if (await findUserByEmail(tx, email)) throw errors.userAlreadyExists();
    await throttleCreation(tx, clientAddress, 'signup');
    const user = await insertUser(tx, {
      email,
      encryptedPassword: hash,
      userMetadata: data,
      appMetadata: { provider: 'email', providers: ['email'] },
      isAnonymous: false,
    });
    await insertIdentity(tx, user.id, 'email', user.id, emailIdentityData(user.id, email));
    return issueSession(ctx, tx, user.id, 'password');
  }).catch((err: unknown) => {
    // Two sign-ups for one address can both pass the lookup above. The unique index then stops the
    // second, which gets the same 422 as if the lookup had found the user.
    throw isUniqueViolation(err) ? errors.userAlreadyExists() : refusedByDatabase(err);
  });
}

/** POST /token?grant_type=password */
export async function signInWithPassword(ctx: AppContext, body: Json): Promise<Json> {
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  if (email === null || password === null) throw errors.invalidCredentials();
  const user = await findUserByEmail(ctx.db, email);
  // Hash even for an unknown address, so the answer's timing does not tell which e-mails exist.
  const ok = await verifyPassword(password, user?.encrypted_password ?? (await dummyHash()));
  // An unknown address, an account without a password and a wrong password all get the same
  // answer, so the caller cannot tell them apart.
  if (!user || !user.encrypted_password || !ok) throw errors.invalidCredentials();
  return ctx.db.transaction(async (tx) => {
    await tx.query(
      `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1 and provider = 'email'`,
      [user.id],
    );
    return issueSession(ctx, tx, user.id, 'password');
  });
}

/**
 * Holds the promise and not the finished hash, so sign-ins arriving together share one
 * computation.
 */
let dummy: Promise<string> | null = null;
function dummyHash(): Promise<string> {
  dummy ??= hashPassword('not the password of anyone');
  return dummy;
}

/**
 * Must run inside the caller's transaction, as it changes the user row and the identity row, which
 * have to agree.
 */
async function changeEmail(tx: Queryable, userId: string, email: string): Promise<void> {
  const other = await findUserByEmail(tx, email);
  if (other && other.id !== userId) throw errors.emailExists();
  // The address already belongs to this user, so nothing needs writing.
  if (other) return;
  // Clearing is_anonymous turns a guest who adds an e-mail into a full account under the same id,
  // so rows that refer to the user stay valid.
  await tx.query(
    `update auth.users set email = $2, email_confirmed_at = now(), is_anonymous = false, updated_at = now() where id = $1`,
    [userId, email],
  );
  const identities = await identitiesOf(tx, userId);
  if (identities.some((i) => i.provider === 'email')) {
    // The jsonb || replaces the email key and keeps the others, such as sub.
    await tx.query(
      `update auth.identities set identity_data = identity_data || $2::jsonb, updated_at = now() where user_id = $1 and provider = 'email'`,
      [userId, JSON.stringify({ email })],
    );
  } else {
    await insertIdentity(tx, userId, 'email', userId, emailIdentityData(userId, email));
  }
  // Runs last, once the identity rows are in their final state.
  await syncProviders(tx, userId);
}

/** PUT /user: password, e-mail (confirmed at once) and user_metadata merged one level deep. */
export async function updateUser(ctx: AppContext, caller: Caller, body: Json): Promise<Json> {
  const password = optionalString(body, 'password');
  const rawEmail = optionalString(body, 'email');
  const data = optionalObject(body, 'data');
  if (optionalString(body, 'phone') !== null) throw errors.validation('Phone changes are disabled');
  const email = rawEmail === null ? null : checkEmail(rawEmail);
  const hash = password === null ? null : await hashPassword(checkPassword(password));

  // All changes stand or fall together: a request with a new password and a taken e-mail writes
  // the password first, then emailExists rolls it back.
  return ctx.db.transaction(async (tx) => {
    const user = await findUserById(tx, caller.userId);
    if (!user) throw errors.sessionNotFound();
    // Tests the plain text against the stored hash, read in this transaction, rather than
    // comparing two hashes.
    if (password !== null && (await verifyPassword(password, user.encrypted_password))) throw errors.samePassword();
    if (hash !== null) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, hash]);
    }
    if (email !== null && email !== user.email) await changeEmail(tx, user.id, email);
    if (data !== null) {
      await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
        user.id,
        JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)),
      ]);
    }
    // Read again after the updates, on the same transaction, so the answer shows the new values.
    const answer = await loadUserJson(tx, user.id);
    if (!answer) throw errors.sessionNotFound();
    return answer;
  }).catch((err: unknown) => {
    throw isUniqueViolation(err) ? errors.emailExists() : refusedByDatabase(err);
  });
}
