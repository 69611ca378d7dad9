/*
 * Provides the React context that carries the session, together with the value consumers get when
 * no provider is above them: still loading, with no user and with actions that do nothing.
 */
import { createContext } from 'react';
import { DEFAULT_DAILY_LIMITS } from './defaults';
import type { SessionContext } from './types';

const nothing = () => {};
/**
 * Returns a resolved promise, so a caller awaiting an action simply continues.
 */
const nothingAsync = async () => {};

/** What a screen drawn outside `SessionProvider` sees. */
export const signedOutSession: SessionContext = {
  user: null,
  profile: null,
  mainProfile: null,
  groups: [],
  activeGroup: null,
  viewMode: 'all',
  loading: true,
  refreshGroups: nothingAsync,
  setActiveGroup: nothing,
  setViewMode: nothing,
  updateProfile: nothingAsync,
  managedProfiles: [],
  actingAs: null,
  setActingAs: nothing,
  effectiveUser: null,
  isAnonymous: false,
  signInAnonymously: nothingAsync,
  signInWithGoogle: nothingAsync,
  freeTierLimits: null,
  dailyLimits: DEFAULT_DAILY_LIMITS,
  profileUnknown: false,
  groupsUnknown: false,
};

export const SessionContextValue = createContext<SessionContext>(signedOutSession);
