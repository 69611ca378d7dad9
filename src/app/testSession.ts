// Session values for component tests of the layout and the header.
import type { User } from '@supabase/supabase-js';
import type { Group, Profile, SessionContext } from '../session/types';

/**
 * `changes` is spread last, so a field given there wins over the default, even when it is given as
 * `undefined`.
 */
export function makeProfile(id: string, changes: Partial<Profile> = {}): Profile {
  return {
    id,
    full_name: null,
    birthdate: null,
    shirt_size: null,
    pants_size: null,
    shoe_size: null,
    push_preferences: null,
    timezone: null,
    last_active_at: null,
    managed_by: null,
    xp: 0,
    gems: 0,
    daily_activities: null,
    equipped_avatar: null,
    equipped_avatar_border: null,
    equipped_avatar_background: null,
    equipped_app_theme: null,
    ...changes,
  };
}

/**
 * The name repeats the id, so a test can find a group on screen by the id it chose.
 */
export function makeGroup(id: string, changes: Partial<Group> = {}): Group {
  return { id, name: id, role: 'member', points: 0, coins: 0, custom_categories: [], invite_code: 'ABC123', ...changes };
}

export function makeUser(id: string): User {
  return {
    id,
    aud: 'authenticated',
    email: `${id}@example.test`,
    app_metadata: {},
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  } as User;
}

/** A signed-in account `account-1` with its own profile and nothing else, changed by `changes`. */
export function makeSession(changes: Partial<SessionContext> = {}): SessionContext {
  // One object serves as both `profile` and `mainProfile`, as for a user acting as themselves. A
  // test that changes only `profile` leaves `mainProfile` as it was.
  const mainProfile = makeProfile('account-1', { full_name: 'Ana García' });
  const base: SessionContext = {
    user: makeUser('account-1'),
    profile: mainProfile,
    mainProfile,
    groups: [],
    activeGroup: null,
    viewMode: 'all',
    loading: false,
    // The actions do nothing and change no state; a test that needs to see a call passes its own
    // spy in `changes`.
    refreshGroups: async () => {},
    setActiveGroup: () => {},
    setViewMode: () => {},
    updateProfile: async () => {},
    managedProfiles: [],
    actingAs: null,
    setActingAs: () => {},
    effectiveUser: { id: 'account-1' },
    isAnonymous: false,
    signInAnonymously: async () => {},
    signInWithGoogle: async () => {},
    freeTierLimits: null,
    dailyLimits: { tasks: { personal: 15, family: 30 }, market: 100, wishlists: 10, events: 5 },
    profileUnknown: false,
    groupsUnknown: false,
  };
  // The merge is shallow: passing `dailyLimits` replaces the whole object, so the limits left out
  // are gone and not defaulted.
  return { ...base, ...changes };
}
