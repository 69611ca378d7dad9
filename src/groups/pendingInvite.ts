import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';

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

/** Keeps the code of the address the app was opened with; called once at start, before any redirect. */
export function captureInviteFromAddress(loc: { pathname: string; search: string } = window.location): void {
  const code = inviteCodeOf(loc.pathname, loc.search);
  if (code) rememberInviteCode(code);
}

/**
 * Drawn in the signed-in frame: once the user is signed in with an account that can join (not a
 * guest), a kept invite code reopens the groups page with it, where the join dialog is offered.
 */
export function usePendingInvite(canJoin: boolean): void {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();

  useEffect(() => {
    if (!canJoin) return;
    if (inviteCodeOf(pathname, search)) return; // the groups page is taking it already
    const code = pendingInviteCode();
    if (!code) return;
    forgetInviteCode();
    navigate(`/groups?joinCode=${encodeURIComponent(code)}`, { replace: true });
  }, [canJoin, pathname, search, navigate]);
}
