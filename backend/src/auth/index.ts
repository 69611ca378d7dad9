/*
 * Routes the auth API: handleAuth matches the method and trimmed path against a fixed list, calls
 * the account, session, recovery or Google code, and answers with JSON, a 302 or an empty 204.
 * Refusals are thrown for the caller of handleAuth to turn into a response. The token endpoint
 * branches on grant_type, and its password branch passes a throttle that is asked before the
 * password is checked and told the outcome afterwards.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { handleDevRequest } from '../dev/index';
import { signInWithPassword, signUp, updateUser } from './accounts';
import { errors, sendAuthJson, API_VERSION_HEADER } from './errors';
import { redeemAuthCode } from './flowState';
import { authorizeUrl, linkAuthorizeUrl } from './google';
import { recover, verifyLink } from './recovery';
import { queryOf, readBodyObject } from './request';
import { endSessions, issueSession, refreshSession, requireCaller, type LogoutScope } from './sessions';
import { loadUserJson } from './users';
import { PasswordThrottle } from './passwordThrottle';
import { clientAddress } from '../http/clientAddress';
import { ApiError } from '../http/respond';

/**
 * The location can carry an auth code or tokens, so the answer must not be stored by a cache.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', ...API_VERSION_HEADER });
  res.end();
}

/**
 * Only reported by GET /settings. No route here consults it, so changing a flag does not switch a
 * feature on or off.
 */
const SETTINGS = {
  external: { email: true, phone: false, google: true, anonymous_users: true },
  disable_signup: false,
  mailer_autoconfirm: true,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

// Five wrong passwords in a row, then one more every 20 seconds.
const throttles = new WeakMap<AppContext, PasswordThrottle>();
/**
 * Each context gets its own counts, created on first use. The weak key lets a discarded context
 * and its throttle be collected together.
 */
function throttleOf(ctx: AppContext): PasswordThrottle {
  let throttle = throttles.get(ctx);
  if (!throttle) {
    throttle = new PasswordThrottle({ burst: 5, drainMs: 20_000 });
    throttles.set(ctx, throttle);
  }
  return throttle;
}

async function passwordGrant(req: IncomingMessage, ctx: AppContext, body: Awaited<ReturnType<typeof readBodyObject>>): Promise<unknown> {
  const throttle = throttleOf(ctx);
  const address = clientAddress(req);
  const email = typeof body.email === 'string' ? body.email : '';
  // allows wants a level of at most 5 - 1 = 4. Five quick failures bring it to about 5 and the
  // next attempt is refused; 20 seconds later it has drained to 4 and one passes. The refusal is
  // thrown outside the try, so it does not count as a failure or lengthen the wait.
  if (!throttle.allows(address, email)) throw errors.overRequestRateLimit();
  try {
    const session = await signInWithPassword(ctx, body);
    throttle.succeeded(address, email);
    return session;
  } catch (err) {
    // Only a wrong credential counts. A malformed body or a database error leaves the level as it
    // was.
    if (err instanceof ApiError && err.body.code === 'invalid_credentials') throttle.failed(address, email);
    throw err;
  }
}

async function token(req: IncomingMessage, ctx: AppContext): Promise<unknown> {
  const grant = queryOf(req).get('grant_type');
  const body = await readBodyObject(req);
  switch (grant) {
    case 'password':
      return passwordGrant(req, ctx, body);
    case 'refresh_token':
      return refreshSession(ctx, body.refresh_token);
    case 'pkce': {
      // The method comes from the redeemed flow, so the session records oauth or recovery rather
      // than the exchange itself.
      const { userId, authenticationMethod } = await redeemAuthCode(ctx.db, body.auth_code, body.code_verifier);
      return ctx.db.transaction((tx) => issueSession(ctx, tx, userId, authenticationMethod));
    }
    default:
      throw errors.validation('unsupported_grant_type');
  }
}

function logoutScope(value: string | null): LogoutScope {
  if (value === null || value === 'global') return 'global';
  if (value === 'local' || value === 'others') return value;
  throw errors.validation(`Unsupported logout scope "${value}"`);
}

/** The auth API under /auth/v1: `subpath` is the path after that prefix. */
export async function handleAuth(req: IncomingMessage, res: ServerResponse, ctx: AppContext, subpath: string): Promise<void> {
  const method = req.method ?? 'GET';
  // The method is part of the key, so a known path with the wrong method ends in not found.
  // "/token/" and "/token" match the same case, and an empty path becomes "/".
  const route = `${method} ${subpath.replace(/\/+$/, '') || '/'}`;
  switch (route) {
    case 'GET /health':
      return sendAuthJson(res, 200, { name: 'nerla-auth', version: '1', description: 'Local auth service' });
    case 'GET /settings':
      return sendAuthJson(res, 200, SETTINGS);
    case 'POST /signup':
      return sendAuthJson(res, 200, await signUp(ctx, await readBodyObject(req), req.socket.remoteAddress ?? ''));
    case 'POST /token':
      return sendAuthJson(res, 200, await token(req, ctx));
    case 'GET /user': {
      const caller = await requireCaller(req, ctx);
      const user = await loadUserJson(ctx.db, caller.userId);
      if (!user) throw errors.sessionNotFound();
      return sendAuthJson(res, 200, user);
    }
    case 'PUT /user': {
      const caller = await requireCaller(req, ctx);
      return sendAuthJson(res, 200, await updateUser(ctx, caller, await readBodyObject(req)));
    }
    case 'POST /logout': {
      // The scope is parsed first, so an unknown value is refused before any session is deleted.
      const scope = logoutScope(queryOf(req).get('scope'));
      const caller = await requireCaller(req, ctx);
      await endSessions(ctx.db, caller, scope);
      res.writeHead(204, API_VERSION_HEADER);
      res.end();
      return;
    }
    case 'POST /recover':
      return sendAuthJson(res, 200, await recover(ctx, await readBodyObject(req), queryOf(req).get('redirect_to')));
    case 'GET /verify':
      return redirect(res, await verifyLink(ctx, queryOf(req)));
    case 'GET /authorize':
      return redirect(res, await authorizeUrl(ctx, req));
    case 'GET /user/identities/authorize': {
      const url = await linkAuthorizeUrl(ctx, req);
      // requireCaller needs a bearer header, which an ordinary page navigation cannot send. A
      // client can therefore fetch the address as JSON and navigate there itself.
      if (queryOf(req).get('skip_http_redirect') === 'true') return sendAuthJson(res, 200, { url });
      return redirect(res, url);
    }
    default:
      throw errors.notFound();
  }
}

/** The local stand-ins for the outside world under /_dev (Google's sign-in page, the mail outbox). */
export async function handleDevPages(req: IncomingMessage, res: ServerResponse, ctx: AppContext, subpath: string): Promise<void> {
  return handleDevRequest(req, res, ctx, subpath);
}
