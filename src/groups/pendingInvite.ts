import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { currentSession } from '../session/currentSession';

// An invite link opened while signed out, or by a guest who must link Google first, would lose its
// code on the way through the sign-in pages (and Google's redirect); it waits here until the user can join.
const KEY = 'pendingJoinCode';
const MAX_AGE_MS = 24 * 60 * 60 * 1000;

interface Stored {
  code: string;
  at: number;
}

export function rememberInviteCode(code: string, now: number = Date.now()): void {
  try {
    localStorage.setItem(KEY, JSON.stringify({ code, at: now } satisfies Stored));
  } catch (error) {
    console.error('Error saving invite code:', error);
  }
}

export function forgetInviteCode(): void {
  try {
    localStorage.removeItem(KEY);
  } catch {
    // storage unavailable: nothing was kept either
  }
}

/** The kept code, while it is fresh. */
export function pendingInviteCode(now: number = Date.now()): string | null {
  try {
    const raw = localStorage.getItem(KEY);
    if (!raw) return null;
    const stored = JSON.parse(raw) as Partial<Stored>;
    if (typeof stored.code !== 'string' || !stored.code || typeof stored.at !== 'number' || now - stored.at > MAX_AGE_MS) {
      localStorage.removeItem(KEY);
      return null;
    }
    return stored.code;
  } catch {
    return null;
  }
}

/** The invite code of an address `/groups?joinCode=...`, or null. */
export function inviteCodeOf(pathname: string, search: string): string | null {
  if (pathname.replace(/\/+$/, '') !== '/groups') return null;
  const code = new URLSearchParams(search).get('joinCode');
  return code ? code : null;
}

/**
 * Drawn by the route guard on every guarded route. Signed out on an invite address, it keeps the
 * code before the guard sends the user to the sign-in pages; signed in with an account that can
 * join (not a guest), it reopens the groups page with a kept code, where the join is offered.
 */
export function useInviteHandoff(): void {
  const { user, isAnonymous } = currentSession();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    const code = inviteCodeOf(pathname, search);
    if (!user) {
      if (code) rememberInviteCode(code);
      return;
    }
    if (isAnonymous || code) return; // a guest must link first; the groups page takes a code in the address
    const pending = pendingInviteCode();
    if (!pending) return;
    forgetInviteCode();
    navigate(`/groups?joinCode=${encodeURIComponent(pending)}`, { replace: true });
  }, [user, isAnonymous, pathname, search, navigate]);
}
