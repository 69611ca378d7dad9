import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient, type User, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../src/server';

export interface SignedUpUser {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
  password: string;
}

export interface TestServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The running server itself (context, database, schema reload). */
  running: RunningServer;
  /** A fresh client with the anon key, no stored session, `ws` as realtime transport. */
  client(key?: string): SupabaseClient;
  /** A client with the service key (bypasses row-level security). */
  admin(): SupabaseClient;
  /** A client carrying a freshly signed access token for userId: no auth round trip, no auth.users row. */
  userClient(userId: string, claims?: Record<string, unknown>): Promise<SupabaseClient>;
  /** Signs a new e-mail user up; the returned client is signed in as that user. */
  signUp(opts?: { email?: string; password?: string; displayName?: string }): Promise<SignedUpUser>;
  /** Owner SQL for fixtures. Without values several statements may be given; the last one's rows return. */
  sql<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** A fresh database on the DATABASE_URL server, dropped at close. */
async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'nerla_test_' + randomUUID().replace(/-/g, '').slice(0, 16);
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startTestServer(): Promise<TestServer> {
  const baseUrl = process.env.DATABASE_URL || null;
  const database = baseUrl ? await freshPostgresDatabase(baseUrl) : null;
  let running: RunningServer;
  try {
    running = await startServer(
      { port: 0, dataDir: null, databaseUrl: database?.url ?? null, distDir: null, linkPreviewAllowHosts: ['127.0.0.1', 'localhost'] },
      // NERLA_SQL_DIR: run on another set of migrations while debugging one of them.
      { host: '127.0.0.1', sqlDir: process.env.NERLA_SQL_DIR || undefined, useTemplate: true },
    );
  } catch (err) {
    await database?.drop();
    throw err;
  }
  const { anonKey, serviceKey } = running.ctx.config;
  const clients: SupabaseClient[] = [];

  function client(key: string = anonKey): SupabaseClient {
    const c = createClient(running.url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    clients.push(c);
    return c;
  }

  let closed: Promise<void> | null = null;
  return {
    url: running.url,
    anonKey,
    serviceKey,
    running,
    client,
    admin: () => client(serviceKey),
    async userClient(userId, claims = {}) {
      const token = await new SignJWT({ role: 'authenticated', aud: 'authenticated', ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(running.ctx.config.jwtSecret));
      const c = createClient(running.url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      });
      clients.push(c);
      return c;
    },
    async signUp(opts = {}) {
      const email = opts.email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
      const password = opts.password ?? 'correct-horse-battery';
      const c = client();
      const { data, error } = await c.auth.signUp({
        email,
        password,
        options: { data: { display_name: opts.displayName ?? email.split('@')[0] } },
      });
      if (error) throw error;
      if (!data.session || !data.user) throw new Error('sign-up returned no session');
      return { client: c, user: data.user, session: data.session, email, password };
    },
    async sql<T = Record<string, unknown>>(text: string, values?: unknown[]) {
      const rows = values === undefined ? await running.db.execRows(text) : (await running.db.query(text, values)).rows;
      // Fixtures often create tables: the REST layer must see them at once.
      if (/\b(create|alter|drop|comment|grant|revoke)\b/i.test(text)) await running.reloadSchema();
      return rows as T[];
    },
    close() {
      closed ??= (async () => {
        await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
        for (const c of clients) c.realtime.disconnect();
        await running.close();
        await database?.drop();
      })();
      return closed;
    },
  };
}
