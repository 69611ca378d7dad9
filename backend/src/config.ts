/*
 * Turns settings into the Config the backend runs with. inputFromEnv reads the environment into a
 * ConfigInput, then resolveConfig fills in defaults, obtains the secret and signs both API keys
 * with it. A caller may also build the ConfigInput by hand; a dataDir left out then means null,
 * not the .data folder.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './context';
import { loadOrCreateSecret, signApiKey } from './keys';

/**
 * Two levels above this file's own folder, so moving the file to another depth would shift the
 * default data folder and the dist lookup.
 */
export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ConfigInput {
  port?: number;
  /** null: in-memory database, nothing written to disk. */
  dataDir?: string | null;
  databaseUrl?: string | null;
  jwtSecret?: string;
  siteUrl?: string;
  distDir?: string | null;
  linkPreviewAllowHosts?: string[];
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  // Number('') is 0, which is why the empty string is caught above. Port 0 is accepted and lets
  // the system pick a free port.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/** Settings from the environment, as `npm start` uses them. */
export function inputFromEnv(env: NodeJS.ProcessEnv = process.env): ConfigInput {
  const dist = path.join(PROJECT_DIR, 'dist');
  // The || operators make a variable set to '' count as unset. A relative DATA_DIR is taken from
  // the project folder, not the working directory. A host list of 'a, ,b' becomes ['a', 'b'].
  return {
    port: parsePort(env.PORT),
    dataDir: path.resolve(PROJECT_DIR, env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.JWT_SECRET || undefined,
    siteUrl: env.SITE_URL || undefined,
    distDir: existsSync(dist) ? dist : null,
    linkPreviewAllowHosts: (env.LINK_PREVIEW_ALLOW_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0),
  };
}

/** Resolves the secret and the two API keys. siteUrl stays empty until the port is known. */
export async function resolveConfig(input: ConfigInput): Promise<Config> {
  const dataDir = input.dataDir ?? null;
  const jwtSecret = await loadOrCreateSecret(input.jwtSecret, dataDir);
  return {
    port: input.port ?? 8080,
    dataDir,
    databaseUrl: input.databaseUrl ?? null,
    siteUrl: input.siteUrl ?? '',
    distDir: input.distDir ?? null,
    jwtSecret,
    anonKey: await signApiKey(jwtSecret, 'anon'),
    serviceKey: await signApiKey(jwtSecret, 'service_role'),
    linkPreviewAllowHosts: input.linkPreviewAllowHosts ?? [],
  };
}
