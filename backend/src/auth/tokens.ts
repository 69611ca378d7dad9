import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

export const ACCESS_TOKEN_LIFETIME = 3600;

const LOOKUP_LENGTH = 16; // 12 random bytes in base64url

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** An unguessable one-time value (auth codes, mailed links). */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

function refreshMac(secret: string, lookup: string): string {
  return createHmac('sha256', secret).update('refresh-token:' + lookup).digest('base64url');
}

/** A new refresh token: `lookup` is stored, `token` (lookup + MAC) goes to the client. */
export function newRefreshToken(secret: string): { lookup: string; token: string } {
  const lookup = randomBytes(12).toString('base64url');
  return { lookup, token: lookup + refreshMac(secret, lookup) };
}

/** The client's token for a stored lookup value (the reuse window hands out the current one again). */
export function refreshTokenFor(secret: string, lookup: string): string {
  return lookup + refreshMac(secret, lookup);
}

/** The lookup half of a genuine refresh token, or null for anything forged or malformed. */
export function refreshTokenLookup(secret: string, token: string): string | null {
  if (token.length <= LOOKUP_LENGTH || token.length > 200) return null;
  const lookup = token.slice(0, LOOKUP_LENGTH);
  const given = Buffer.from(token.slice(LOOKUP_LENGTH));
  const expected = Buffer.from(refreshMac(secret, lookup));
  return given.length === expected.length && timingSafeEqual(given, expected) ? lookup : null;
}

export interface AccessTokenInput {
  issuer: string;
  userId: string;
  email: string | null;
  phone: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  isAnonymous: boolean;
  sessionId: string;
  authMethod: string;
  signedInAt: number; // unix seconds
}

export async function signAccessToken(secret: string, input: AccessTokenInput): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ACCESS_TOKEN_LIFETIME;
  const token = await new SignJWT({
    email: input.email ?? '',
    phone: input.phone ?? '',
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: input.authMethod, timestamp: input.signedInAt }],
    session_id: input.sessionId,
    is_anonymous: input.isAnonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(input.issuer)
    .setSubject(input.userId)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
  return { token, expiresAt };
}
