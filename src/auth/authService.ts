import type { AuthChangeEvent, AuthError, Session } from '@supabase/supabase-js';
import { supabase } from '../platform/backend';

/** What an auth call of these pages answers: the backend's error, or none. */
export interface AuthAnswer {
  error: AuthError | null;
}

/** The auth calls of the sign-in pages and the user menu; each one call, errors answered as given. */
export const authService = {
  async signInWithPassword(email: string, password: string): Promise<AuthAnswer> {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    return { error };
  },

  async sendPasswordReset(email: string, redirectTo: string): Promise<AuthAnswer> {
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
    return { error };
  },

  /** `signedIn` tells whether the backend opened a session at once (no confirmation mail). */
  async signUp(email: string, password: string, displayName: string): Promise<AuthAnswer & { signedIn: boolean }> {
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: { data: { display_name: displayName } },
    });
    return { error, signedIn: Boolean(data.session) };
  },

  async updatePassword(password: string): Promise<AuthAnswer> {
    const { error } = await supabase.auth.updateUser({ password });
    return { error };
  },

  async signOut(): Promise<AuthAnswer> {
    const { error } = await supabase.auth.signOut();
    return { error };
  },

  /**
   * Calls `onSettled` once with the session the client ends up with after it has read the
   * address (a recovery link's code or tokens become a session before the first event).
   * Returns the remover of the subscription.
   */
  onFirstSessionState(onSettled: (session: Session | null) => void): () => void {
    let settled = false;
    const { data } = supabase.auth.onAuthStateChange((_event: AuthChangeEvent, session: Session | null) => {
      if (settled) return;
      settled = true;
      onSettled(session);
    });
    return () => data.subscription.unsubscribe();
  },
};
