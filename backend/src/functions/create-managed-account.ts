/*
 * Adds a user row and a profile for a family member managed by the caller. The request passes the
 * method, the token's claims and the body fields in turn, and the first failed check answers with
 * its own status. Only then does a transaction look up the caller in the database and write both
 * rows, so neither exists without the other.
 */
import { randomUUID } from 'node:crypto';
import type { FunctionResponse, ServerFunction } from './types';

const refuse = (status: number, error: string): FunctionResponse => ({ status, body: { error } });

/** "2000-MM-DD" naming a real day of the leap year 2000, or null. Anything else is refused. */
function readBirthdate(value: unknown): { ok: true; value: string | null } | { ok: false } {
  if (value === null || value === undefined || value === '') return { ok: true, value: null };
  if (typeof value !== 'string') return { ok: false };
  const m = /^2000-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return { ok: false };
  const month = Number(m[1]);
  const day = Number(m[2]);
  // Day 0 of the following month is the last day of this one: month 2 gives Date.UTC(2000, 2, 0),
  // which is 29 February. An impossible month such as 13 rolls over here and is refused by the
  // range check below.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return { ok: false };
  return { ok: true, value };
}

/**
 * Creates a family member without a login of its own, managed by the calling account.
 * The managing account is taken from the verified bearer token only, never from the body.
 */
export const createManagedAccount: ServerFunction = async (req) => {
  if (req.method !== 'POST') return refuse(405, 'Método no permitido');
  const claims = req.claims;
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    return refuse(401, 'No hay sesión activa');
  }
  if (claims.is_anonymous === true) {
    return refuse(403, 'Vincula tu cuenta antes de añadir familiares.');
  }

  // A body that is missing or not an object counts as empty, so it fails on the required name
  // instead of throwing.
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const fullName = typeof body.fullName === 'string' ? body.fullName.trim() : '';
  if (fullName.length === 0) return refuse(400, 'El nombre es obligatorio.');
  if (fullName.length > 50) return refuse(400, 'El nombre no puede tener más de 50 caracteres.');
  const birthdate = readBirthdate(body.birthdate);
  if (!birthdate.ok) return refuse(400, 'La fecha de cumpleaños no es válida.');

  const managerId = claims.sub;
  const id = randomUUID();
  const profile = await req.db.transaction(async (tx) => {
    const manager = await tx.query<{ managed_by: string | null; is_anonymous: boolean | null }>(
      `select p.managed_by, u.is_anonymous
         from auth.users u left join public.profiles p on p.id = u.id
        where u.id = $1`,
      [managerId],
    );
    // The left join returns a row with a null managed_by for a user without a profile, who may
    // therefore add members. Returning null below commits a transaction that wrote nothing and
    // leads to the 403.
    const row = manager.rows[0];
    // a managed member cannot manage others, and a guest must link its account first
    if (!row || row.managed_by !== null || row.is_anonymous) return null;

    await tx.query(
      `insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, is_anonymous)
       values ($1, null, $2::jsonb, $3::jsonb, false)`,
      [id, JSON.stringify({ display_name: fullName, managed_by: managerId }), JSON.stringify({ provider: 'managed', providers: [] })],
    );
    // If a profile with this id already exists by now, the upsert fills it in instead of failing
    // on the duplicate key.
    const inserted = await tx.query(
      `insert into public.profiles (id, full_name, birthdate, managed_by)
       values ($1, $2, $3::date, $4)
       on conflict (id) do update
         set full_name = excluded.full_name, birthdate = excluded.birthdate, managed_by = excluded.managed_by
       returning id, full_name, birthdate::text as birthdate, managed_by`,
      [id, fullName, birthdate.value, managerId],
    );
    return inserted.rows[0] ?? null;
  });

  if (!profile) return refuse(403, 'Esta cuenta no puede añadir familiares.');
  return { status: 200, body: { profile } };
};
