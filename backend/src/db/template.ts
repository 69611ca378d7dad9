import { createHash, randomUUID } from 'node:crypto';
import { readdir, readFile, rename, stat, writeFile, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// In-memory test databases start from a dump of a freshly migrated one: initdb and the
// migrations then run once per migration set, not once per test file.

export async function migrationsHash(sqlDir: string): Promise<string> {
  const hash = createHash('sha256');
  for (const file of (await readdir(sqlDir)).filter((f) => f.endsWith('.sql')).sort()) {
    hash.update(file).update('\0').update(await readFile(path.join(sqlDir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

function templateFile(hash: string): string {
  return path.join(os.tmpdir(), `nerla-pglite-${hash}.tar`);
}

export async function readTemplate(hash: string): Promise<Blob | null> {
  try {
    return new Blob([await readFile(templateFile(hash))]);
  } catch {
    return null;
  }
}

/** Written under a temporary name and renamed, so a parallel reader never sees half a file. */
export async function writeTemplate(hash: string, dump: Blob): Promise<void> {
  const target = templateFile(hash);
  const temp = `${target}.${randomUUID()}`;
  try {
    await writeFile(temp, Buffer.from(await dump.arrayBuffer()));
    await rename(temp, target);
  } catch {
    await unlink(temp).catch(() => undefined);
    return;
  }
  await removeStaleTemplates(target);
}

// Each change of a migration leaves a dump behind; keep only recent ones.
async function removeStaleTemplates(keep: string): Promise<void> {
  const dir = os.tmpdir();
  const cutoff = Date.now() - 15 * 60 * 1000;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const file = path.join(dir, name);
    if (!/^nerla-pglite-[0-9a-f]+\.tar$/.test(name) || file === keep) continue;
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < cutoff) await unlink(file).catch(() => undefined);
  }
}
