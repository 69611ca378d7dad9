import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Claims } from './context';

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

// Fixed issue date: the same secret always yields the same keys, so a restart does not
// invalidate a key already copied into a build or a tool.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01
const KEY_LIFETIME = 20 * 365 * 24 * 3600;

/** The secret from JWT_SECRET, else the one kept in the data folder, else a new one kept there. */
export async function loadOrCreateSecret(fromEnv: string | undefined, dataDir: string | null): Promise<string> {
  if (fromEnv && fromEnv.length > 0) {
    if (fromEnv.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept.length >= 32) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
  return secret;
}

function keyBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signApiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ role, iss: 'nerla-local' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_ISSUED_AT + KEY_LIFETIME)
    .sign(keyBytes(secret));
}

export type TokenCheck =
  | { ok: true; claims: Claims }
  | { ok: false; reason: 'expired' | 'invalid' | 'role' };

// Verified tokens, so that a session's every request does not pay for the HMAC again.
// Only valid signatures get here, so outsiders cannot fill it; an entry still expires with its token.
const verified = new Map<string, { secret: string; claims: Claims; exp: number }>();
const VERIFIED_MAX = 5000;

/** Verifies an HS256 token and its role claim. */
export async function checkToken(secret: string, token: string): Promise<TokenCheck> {
  const hit = verified.get(token);
  if (hit && hit.secret === secret) {
    if (hit.exp > Date.now() / 1000) return { ok: true, claims: { ...hit.claims } };
    verified.delete(token);
  }
  const result = await verifyUncached(secret, token);
  if (result.ok && typeof result.claims.exp === 'number') {
    if (verified.size >= VERIFIED_MAX) verified.clear();
    verified.set(token, { secret, claims: result.claims, exp: result.claims.exp });
  }
  return result;
}

async function verifyUncached(secret: string, token: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keyBytes(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) return { ok: false, reason: 'role' };
    if (payload.sub !== undefined && typeof payload.sub !== 'string') return { ok: false, reason: 'invalid' };
    return { ok: true, claims: payload as Claims };
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}

export function makeVerifier(secret: string): (token: string | undefined | null) => Promise<Claims | null> {
  return async (token) => {
    if (!token) return null;
    const result = await checkToken(secret, token);
    return result.ok ? result.claims : null;
  };
}
