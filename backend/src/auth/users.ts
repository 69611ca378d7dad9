/*
 * Reads and writes the rows of auth.users and auth.identities and shapes them into the JSON form
 * of a user. Every query runs on the Queryable passed in, so a caller can group several calls in
 * one transaction. loadUserJson chains the two reads and userJson; the other functions are the
 * pieces for sign-up and metadata changes. Inserting an identity leaves app_metadata alone, so
 * syncProviders has to run afterwards to bring its provider fields in line.
 */
import type { Queryable } from '../db/types';

export type Json = Record<string, unknown>;

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Json;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately loose: one @, something on both sides, a dot in the domain, no spaces.
export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** Two requests racing for one address: the unique index decides, the loser gets the usual refusal. */
export function isUniqueViolation(err: unknown): boolean {
  // 23505 is PostgreSQL's SQLSTATE for a unique violation. Which index was hit is not looked at,
  // so a duplicate in another unique column answers true as well.
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

/**
 * Takes either form the row types allow for a timestamp and gives one UTC format. A string that is
 * not a date makes toISOString throw.
 */
function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [normaliseEmail(email)]);
  return rows[0] ?? null;
}

export async function identitiesOf(db: Queryable, userId: string): Promise<IdentityRow[]> {
  // Oldest first, with id breaking ties, because syncProviders takes the first entry as the main
  // provider.
  const { rows } = await db.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, email, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

export interface NewUser {
  email: string | null;
  encryptedPassword: string | null;
  userMetadata: Json;
  appMetadata: Json;
  isAnonymous: boolean;
}

export async function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  // A user inserted with an email counts as confirmed from that moment; one without gets a null
  // email_confirmed_at. The address is stored as passed, so normalising it is up to the caller.
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, is_anonymous)
     values ($1, $2, case when $1::text is null then null else now() end, $3::jsonb, $4::jsonb, $5)
     returning ${USER_COLUMNS}`,
    [user.email, user.encryptedPassword, JSON.stringify(user.userMetadata), JSON.stringify(user.appMetadata), user.isAnonymous],
  );
  return rows[0];
}

export async function insertIdentity(db: Queryable, userId: string, provider: string, providerId: string, data: Json): Promise<void> {
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3::jsonb, $4, now())`,
    [providerId, userId, JSON.stringify(data), provider],
  );
}

/** Merges one level deep; a key given as null is removed. */
export function mergeMetadata(current: Json | null, patch: Json): Json {
  // Works on a copy, so the caller's object stays as it was. Nested objects are replaced whole:
  // {a: 1, b: {x: 1}} patched with {a: null, b: {y: 2}} gives {b: {y: 2}}.
  const next: Json = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** Rewrites `provider`/`providers` of app_metadata from the user's identities; other keys stay. */
export async function syncProviders(db: Queryable, userId: string): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) return;
  // A Set keeps the order of first appearance, so identities email, google, email give ['email',
  // 'google'].
  const providers = [...new Set((await identitiesOf(db, userId)).map((i) => i.provider))];
  const app = { ...(user.raw_app_meta_data ?? {}) };
  // Without identities both provider fields stay as they are, though updated_at still moves.
  if (providers.length > 0) {
    // The current main provider stays while one of the identities still has it. 'google' survives
    // with ['email', 'google'], but 'anonymous' gives way to 'email' once an email identity
    // exists.
    if (typeof app.provider !== 'string' || app.provider === 'anonymous' || !providers.includes(app.provider)) {
      app.provider = providers[0];
    }
    app.providers = providers;
  }
  await db.query(`update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1`, [userId, JSON.stringify(app)]);
}

/**
 * The row's own key goes out as identity_id, while id carries the provider's identifier. An
 * undefined email drops out when the object is serialised.
 */
export function identityJson(row: IdentityRow): Json {
  return {
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    identity_data: row.identity_data,
    provider: row.provider,
    email: row.email ?? undefined,
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * Builds the object field by field, so encrypted_password stays out of it; spreading the row would
 * expose the hash. A missing email or phone becomes '', while missing confirmation and sign-in
 * times leave their keys out altogether.
 */
export function userJson(user: UserRow, identities: IdentityRow[]): Json {
  const confirmed = iso(user.email_confirmed_at);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    ...(confirmed ? { email_confirmed_at: confirmed, confirmed_at: confirmed } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: iso(user.last_sign_in_at) } : {}),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

export async function loadUserJson(db: Queryable, userId: string): Promise<Json | null> {
  const user = await findUserById(db, userId);
  return user ? userJson(user, await identitiesOf(db, userId)) : null;
}
