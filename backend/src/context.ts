import type { Db } from './db/types';

export interface Config {
  port: number;
  dataDir: string | null; // null: in-memory database and no files kept (tests)
  databaseUrl: string | null;
  siteUrl: string; // where auth redirects land when the request names none
  distDir: string | null; // built app to serve, when present
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Hosts that the link-preview stand-in may fetch even though they are loopback (browser tests). */
  linkPreviewAllowHosts: string[];
}

/** Verified claims of a request's bearer token (anon key: role 'anon', no sub). */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  is_anonymous?: boolean;
  exp?: number;
  session_id?: string;
  [claim: string]: unknown;
}

export interface AppContext {
  db: Db;
  config: Config;
  /** Verifies an HS256 token signed with the secret; null when missing, forged or expired. */
  verifyToken(token: string | undefined | null): Promise<Claims | null>;
}
