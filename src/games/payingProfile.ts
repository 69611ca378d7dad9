import type { Profile, SessionContext } from '../session/types';

/**
 * The profile whose gems a game spends: the effective user's own row (the managed profile while
 * acting as one). The buttons and the checks before a payment all read this one source, so a
 * button never offers what the charge would refuse.
 */
export function payingProfile(session: Pick<SessionContext, 'effectiveUser' | 'profile' | 'mainProfile' | 'managedProfiles'>): Profile | null {
  const id = session.effectiveUser?.id;
  if (!id) return null;
  return [session.profile, session.mainProfile, ...session.managedProfiles].find((p) => p?.id === id) ?? null;
}
