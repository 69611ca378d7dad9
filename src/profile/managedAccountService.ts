import { supabase } from '../platform/backend';
import { connectionErrorText } from '../platform/connectionFailure';
import { settings } from '../platform/settings';

const refusedText = 'Error creando la cuenta';

/** Asks the server to create a family member managed by the signed-in account. */
export async function createManagedAccount(fullName: string, birthdate: string): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('No hay sesión activa');

  let response: Response;
  try {
    response = await fetch(`${settings.functionsUrl.replace(/\/+$/, '')}/create-managed-account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ fullName: fullName.trim(), birthdate: birthdate || null }),
    });
  } catch (error) {
    // the request never reached the server; the browser's own text ("Failed to fetch") means nothing to a user
    throw new Error(connectionErrorText, { cause: error });
  }
  // an answer that is not the function's JSON (a proxy's error page, the app's own page) did not create anyone
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok || body === null) {
    // a refusal (4xx) names its reason for the user; a server failure's text is the server's own
    const reason = response.status < 500 && typeof body?.error === 'string' ? body.error : '';
    throw new Error(reason || refusedText);
  }
}
