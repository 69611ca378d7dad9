import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Session, User } from '@supabase/supabase-js';
import { supabase } from '../platform/backend';
import { isNativePlatform } from '../platform/native';
import { loginCallbackUrl } from '../platform/settings';
import { economyService } from '../economy/economyService';
import { DEFAULT_DAILY_LIMITS } from './defaults';
import { buildFreeTierLimits } from './freeTierLimits';
import { groupsFromMemberships, restoreViewMode, type MembershipRow } from './groups';
import { SessionContextValue } from './sessionContext';
import { readStored, removeStored, writeStored } from './storage';
import type {
  DailyLimits,
  FreeTierLimits,
  Group,
  ManagedProfile,
  Profile,
  ProfileChanges,
  SessionContext,
  ViewMode,
} from './types';

/** The splash stays at least this long, however fast the account's data comes. */
export const MINIMUM_SPLASH_MS = 1500;

function errorMessage(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'message' in error ? (error as { message: unknown }).message : error;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [mainProfile, setMainProfile] = useState<Profile | null>(null);
  const [managedProfiles, setManagedProfiles] = useState<ManagedProfile[]>([]);
  const [actingAs, setActingAsState] = useState<string | null>(null);
  const [groups, setGroups] = useState<Group[]>([]);
  const [activeGroup, setActiveGroupState] = useState<Group | null>(null);
  const [viewMode, setViewModeState] = useState<ViewMode>('all');
  const [freeTierLimits, setFreeTierLimits] = useState<FreeTierLimits | null>(null);
  const [dailyLimits, setDailyLimits] = useState<DailyLimits>(DEFAULT_DAILY_LIMITS);
  const [accountDataPending, setAccountDataPending] = useState(true);
  const [profileReadFailed, setProfileReadFailed] = useState(false);
  const [groupsUnknown, setGroupsUnknown] = useState(false);
  const [minimumElapsed, setMinimumElapsed] = useState(false);

  // Answers for an account or effective user that is no longer current are dropped.
  const accountIdRef = useRef<string | null>(null);
  const effectiveIdRef = useRef<string | null>(null);
  // Whose groups `groups` holds, so that a failed read for another identity does not leave them on show.
  const groupsOwnerRef = useRef<string | null>(null);

  const accountId = user?.id ?? null;
  const effectiveId = accountId ? (actingAs ?? accountId) : null;

  const loadUserData = useCallback(async (id: string) => {
    // The reads do not depend on each other: they go out together (the splash and every
    // `refreshGroups` wait for the slowest one, not for their sum). Their answers are applied in
    // one go, so the session publishes one new value for them and the pages reload once.
    const readOwn = async () => {
      const own = await supabase.from('profiles').select('*').eq('id', id).maybeSingle();
      if (own.error) throw own.error;
      return own.data ? (own.data as Profile) : undefined;
    };
    const readManaged = async () => {
      const managed = await supabase.from('profiles').select('*').eq('managed_by', id);
      return managed.error || !Array.isArray(managed.data) ? undefined : (managed.data as ManagedProfile[]);
    };
    const readLimits = async () => {
      try {
        const [userLimits, costs] = await Promise.all([economyService.getUserLimits(id), economyService.getLimitCosts()]);
        return buildFreeTierLimits(costs, userLimits);
      } catch (error) {
        console.error('Error fetching dynamic limits:', error);
        return undefined;
      }
    };
    const [own, managed, limits] = await Promise.allSettled([readOwn(), readManaged(), readLimits()]);
    for (const result of [own, managed, limits]) {
      if (result.status === 'rejected') console.error('Error fetching user data:', result.reason);
    }
    if (accountIdRef.current === id) {
      if (own.status === 'fulfilled' && own.value) setMainProfile(own.value);
      setProfileReadFailed(own.status === 'rejected');
      if (managed.status === 'fulfilled' && managed.value) setManagedProfiles(managed.value);
      if (limits.status === 'fulfilled' && limits.value) setFreeTierLimits(limits.value);
    }
    setAccountDataPending(false);
  }, []);

  const fetchGroups = useCallback(async (userId: string) => {
    const showGroups = (list: Group[]) => {
      const choice = restoreViewMode(list, readStored('viewMode'), readStored('activeGroupId'));
      groupsOwnerRef.current = userId;
      setGroupsUnknown(false);
      setGroups(list);
      setViewModeState(choice.viewMode);
      setActiveGroupState(choice.activeGroup);
    };
    try {
      const { data, error } = await supabase
        .from('user_family_members')
        .select('role, points, coins, families(id, name, custom_categories, invite_code)')
        .eq('user_id', userId);
      if (error) throw error;
      if (effectiveIdRef.current !== userId) return;
      showGroups(groupsFromMemberships((data ?? []) as unknown as MembershipRow[]));
    } catch (error) {
      console.error('Error fetching groups:', errorMessage(error));
      const heldBy = groupsOwnerRef.current;
      if (effectiveIdRef.current !== userId || heldBy === userId) return;
      // Nothing, or another identity's groups (the account's, while acting as a child), is on hand:
      // the groups are unknown until a read succeeds.
      showGroups([]);
      groupsOwnerRef.current = null;
      setGroupsUnknown(true);
    }
  }, []);

  // Start: the minimum splash time, the current session, the daily caps and the auth events.
  useEffect(() => {
    let active = true;
    const timer = setTimeout(() => setMinimumElapsed(true), MINIMUM_SPLASH_MS);

    const signedIn = (account: User) => {
      if (accountIdRef.current !== null && accountIdRef.current !== account.id) {
        // Another account without a sign-out in between: nothing of the former one stays.
        setMainProfile(null);
        setManagedProfiles([]);
        setFreeTierLimits(null);
        setProfileReadFailed(false);
        setGroupsUnknown(false);
        setGroups([]);
        groupsOwnerRef.current = null;
        setActiveGroupState(null);
        setActingAsState(null);
      }
      const same = accountIdRef.current === account.id;
      accountIdRef.current = account.id;
      setUser(account);
      void loadUserData(account.id);
      // a session restored or refreshed (such as when the connection returns) reads the groups again too
      const effective = effectiveIdRef.current;
      if (same && effective) void fetchGroups(effective);
    };

    const signedOut = () => {
      accountIdRef.current = null;
      setUser(null);
      setMainProfile(null);
      setActiveGroupState(null);
      setGroups([]);
      groupsOwnerRef.current = null;
      setActingAsState(null);
      // The next account must never be offered this one's managed profiles or caps.
      setManagedProfiles([]);
      setFreeTierLimits(null);
      setProfileReadFailed(false);
      setGroupsUnknown(false);
      setAccountDataPending(false);
    };

    const apply = (session: Session | null) => {
      if (!active) return;
      if (session?.user) signedIn(session.user);
      else signedOut();
    };

    supabase.auth.getSession().then(
      ({ data }) => apply(data.session),
      (error: unknown) => {
        console.error('Error fetching user data:', error);
        if (active) setAccountDataPending(false);
      },
    );

    import('./appSettingsService')
      .then(({ appSettingsService }) => appSettingsService.getDailyLimits())
      .then((limits) => {
        if (active) setDailyLimits(limits);
      })
      .catch((error: unknown) => console.warn('Error fetching daily_limits from app_settings, using defaults.', error));

    // The client runs this callback under its auth lock; backend calls wait until it returns.
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      setTimeout(() => apply(session), 0);
    });

    return () => {
      active = false;
      clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, [loadUserData, fetchGroups]);

  // Groups of the effective user, whenever the account or the acted-as profile changes.
  useEffect(() => {
    effectiveIdRef.current = effectiveId;
    if (effectiveId) void fetchGroups(effectiveId);
  }, [effectiveId, fetchGroups]);

  // Push registration belongs to the signed-in account, not to an acted-as profile. Its code is
  // native-only, so a browser never loads it.
  useEffect(() => {
    if (!accountId || !isNativePlatform()) return;
    let active = true;
    let stop: (() => void) | null = null;
    import('./pushRegistration').then(
      (push) => {
        if (active) stop = push.startPushRegistration(accountId);
      },
      (error: unknown) => console.error('Error initializing push notifications:', error),
    );
    return () => {
      active = false;
      stop?.();
    };
  }, [accountId]);

  // The account's time zone and last activity, written without waiting (paused while acting).
  const mainProfileId = mainProfile?.id ?? null;
  const mainTimezone = mainProfile?.timezone ?? null;
  useEffect(() => {
    if (!mainProfileId || actingAs) return;
    let zone: string;
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch (error) {
      console.error('Error getting local timezone', error);
      return;
    }
    const change: ProfileChanges = { last_active_at: new Date().toISOString() };
    if (zone && zone !== mainTimezone) change.timezone = zone;
    void supabase
      .from('profiles')
      .update(change)
      .eq('id', mainProfileId)
      .then(() => undefined);
  }, [mainProfileId, mainTimezone, actingAs]);

  const refreshGroups = useCallback(async () => {
    const id = accountIdRef.current;
    if (!id) return;
    // Neither load needs the other's answer, and neither ever fails.
    const effective = effectiveIdRef.current;
    await Promise.all([loadUserData(id), effective ? fetchGroups(effective) : undefined]);
  }, [loadUserData, fetchGroups]);

  // Coming back online: what was read without signal (or not at all) is read again.
  useEffect(() => {
    const online = () => void refreshGroups();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [refreshGroups]);

  const setActiveGroup = useCallback((group: Group | null) => {
    setActiveGroupState(group);
    if (group) {
      setViewModeState('group');
      writeStored('viewMode', 'group');
      writeStored('activeGroupId', group.id);
    } else {
      setViewModeState('personal');
      writeStored('viewMode', 'personal');
      removeStored('activeGroupId');
    }
  }, []);

  const setViewMode = useCallback((mode: ViewMode) => {
    setViewModeState(mode);
    writeStored('viewMode', mode);
    if (mode !== 'group') setActiveGroupState(null);
  }, []);

  const updateProfile = useCallback(
    async (changes: ProfileChanges) => {
      const account = accountIdRef.current;
      if (!account) return;
      const target = actingAs ?? account;
      const { data, error } = await supabase.from('profiles').update(changes).eq('id', target).select().single();
      if (error) {
        console.error('Error updating profile:', error);
        throw error;
      }
      if (accountIdRef.current !== account) return;
      const row = data as Profile;
      if (target === account) setMainProfile(row);
      else setManagedProfiles((list) => list.map((p) => (p.id === target ? row : p)));
    },
    [actingAs],
  );

  const setActingAs = useCallback((id: string | null) => setActingAsState(id), []);

  const isAnonymous = user?.is_anonymous === true;

  const signInAnonymously = useCallback(async () => {
    const { error } = await supabase.auth.signInAnonymously();
    if (error) {
      console.error('Error in anonymous sign in:', error);
      throw error;
    }
  }, []);

  const signInWithGoogle = useCallback(async () => {
    const redirectTo = isNativePlatform() ? loginCallbackUrl : window.location.origin;
    try {
      const { error } = isAnonymous
        ? await supabase.auth.linkIdentity({ provider: 'google', options: { redirectTo } })
        : await supabase.auth.signInWithOAuth({ provider: 'google', options: { redirectTo } });
      if (error) throw error;
    } catch (error) {
      console.error('Error in Google sign in:', error);
      throw error;
    }
  }, [isAnonymous]);

  const value = useMemo<SessionContext>(() => {
    const actingProfile = actingAs ? managedProfiles.find((p) => p.id === actingAs) : undefined;
    return {
      user,
      profile: actingAs ? (actingProfile ?? mainProfile) : mainProfile,
      mainProfile,
      groups,
      activeGroup,
      viewMode,
      loading: accountDataPending || !minimumElapsed,
      refreshGroups,
      setActiveGroup,
      setViewMode,
      updateProfile,
      managedProfiles,
      actingAs,
      setActingAs,
      // A fresh record on every rebuild, so screens that watch it also follow reloads.
      effectiveUser: effectiveId ? { id: effectiveId } : null,
      isAnonymous,
      signInAnonymously,
      signInWithGoogle,
      freeTierLimits,
      dailyLimits,
      // a failed re-read keeps a profile on hand: only a missing one is unknown
      profileUnknown: profileReadFailed && mainProfile === null,
      groupsUnknown,
    };
  }, [
    profileReadFailed,
    groupsUnknown,
    user,
    mainProfile,
    groups,
    activeGroup,
    viewMode,
    accountDataPending,
    minimumElapsed,
    refreshGroups,
    setActiveGroup,
    setViewMode,
    updateProfile,
    managedProfiles,
    actingAs,
    setActingAs,
    effectiveId,
    isAnonymous,
    signInAnonymously,
    signInWithGoogle,
    freeTierLimits,
    dailyLimits,
  ]);

  return <SessionContextValue.Provider value={value}>{children}</SessionContextValue.Provider>;
}
