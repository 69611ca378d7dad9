// Browser-test harness: the real backend (in this process, fresh in-memory database) serving the built app,
// and one headless Chromium per test file with a fresh context per test.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createClient, type Session, type SupabaseClient, type User, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { PROJECT_DIR } from '../backend/src/config';
import { startServer, type RunningServer } from '../backend/src/server';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

export interface Stack {
  /** The app's and the backend's origin, e.g. http://127.0.0.1:43117 */
  url: string;
  anonKey: string;
  serviceKey: string;
  server: RunningServer;
  browser: Browser;
  /** A fresh browser context: a phone-sized window, no service worker, empty storage. */
  newContext(): Promise<BrowserContext>;
  /** A page in a fresh context. */
  newPage(): Promise<Page>;
  /** Owner SQL for fixtures (bypasses every access rule). */
  sql<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  displayName: string;
  session: Session;
  user: User;
  /** A client signed in as this user, for setting up data through the API. */
  client: SupabaseClient;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function startStack(): Promise<Stack> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  // A build of its own (NERLA_DIST_DIR) keeps a test run safe from a rebuild of dist/ meanwhile.
  const distDir = process.env.NERLA_DIST_DIR ?? path.join(PROJECT_DIR, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('No build in dist/: run `npx vite build` first.');

  const server = await startServer(
    { port: 0, dataDir: null, databaseUrl: null, distDir, linkPreviewAllowHosts: ['127.0.0.1', 'localhost'] },
    { host: '127.0.0.1' },
  );
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });

  const contexts: BrowserContext[] = [];
  async function newContext(): Promise<BrowserContext> {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      serviceWorkers: 'block',
      locale: 'es-ES',
      baseURL: server.url,
    });
    contexts.push(context);
    return context;
  }

  return {
    url: server.url,
    anonKey: server.ctx.config.anonKey,
    serviceKey: server.ctx.config.serviceKey,
    server,
    browser,
    newContext,
    async newPage() {
      return (await newContext()).newPage();
    },
    async sql<T>(text: string, values?: unknown[]) {
      return (await server.db.query(text, values)).rows as T[];
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await server.close();
    },
  };
}

/** Starts one stack for the test file and closes it afterwards; call at the top of a test file. */
export function useStack(): () => Stack {
  let stack: Stack | null = null;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('The stack is not started yet');
    return stack;
  };
}

/** A new e-mail account made through the backend's auth (not through the screens). */
export async function createUser(stack: Stack, opts: { displayName?: string } = {}): Promise<TestUser> {
  const displayName = opts.displayName ?? `Prueba ${randomUUID().slice(0, 6)}`;
  const email = `user-${randomUUID()}@example.test`;
  const password = 'secreto-123';
  // Node 20 has no WebSocket of its own: the client's realtime part needs `ws`.
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { display_name: displayName } } });
  if (error || !data.session || !data.user) throw new Error(`Sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, email, password, displayName, session: data.session, user: data.user, client };
}

/** The key under which the app's backend client keeps its session. */
export function sessionStorageKey(stack: Stack): string {
  return `sb-${new URL(stack.url).hostname.split('.')[0]}-auth-token`;
}

/** Puts a user's session into the page's storage, as if it had signed in on this device, then opens `path`. */
export async function signInPage(stack: Stack, page: Page, user: TestUser, pathname = '/'): Promise<void> {
  await page.goto('/logo.png');
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [sessionStorageKey(stack), JSON.stringify(user.session)] as const,
  );
  await page.goto(pathname);
}

/** A new user, signed in on a fresh page at `path`: the usual first lines of a browser test. */
export async function signUpNewUser(
  stack: Stack,
  opts: { displayName?: string; path?: string; page?: Page } = {},
): Promise<{ user: TestUser; page: Page }> {
  const user = await createUser(stack, opts);
  const page = opts.page ?? (await stack.newPage());
  await signInPage(stack, page, user, opts.path ?? '/');
  return { user, page };
}
