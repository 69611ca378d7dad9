import { supabase } from '../platform/backend';
import { settings } from '../platform/settings';

/** Asks the server to create a family member managed by the signed-in account. */
export async function createManagedAccount(fullName: string, birthdate: string): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('No hay sesión activa');

  const response = await fetch(`${settings.functionsUrl.replace(/\/+$/, '')}/create-managed-account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ fullName: fullName.trim(), birthdate: birthdate || null }),
  });
  const body = (await response.json()) as { error?: unknown };
  if (!response.ok) {
    throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Error creando la cuenta');
  }
}
