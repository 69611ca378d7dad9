/*
 * Draws the bottom tab bar and marks the tab that the current path belongs to. Each entry of the
 * tab table carries its own path test, which the bar runs on every render, while a click simply
 * navigates to the entry's path. Off the main tabs the bar stays in the DOM but is hidden from
 * sight, from screen readers and from the Tab key.
 */
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Backpack, Compass, Gamepad2, Users } from 'lucide-react';
import { useUnreadSocialActivity } from '../../social/unreadSocialActivity';
import { pendingPactsCount } from '../../economy/pendingPactsCount';
import { isMainTab } from './navigation';
import './BottomNav.css';

export interface BottomNavTab {
  path: string;
  label: string;
  icon: ReactNode;
  /**
   * Separate from path because a tab can stay lit on pages other than the one it opens.
   */
  isActive: (pathname: string) => boolean;
}

/**
 * Plain text prefixes, so "/markets/12" matches "/markets".
 */
const startsWithAny = (pathname: string, prefixes: string[]) => prefixes.some((p) => pathname.startsWith(p));

export const bottomNavTabs: BottomNavTab[] = [
  {
    path: '/',
    label: 'Explorar',
    icon: <Compass size={24} aria-hidden="true" />,
    // The root needs an exact comparison: every pathname starts with "/", so a prefix test would
    // keep this tab lit everywhere.
    isActive: (pathname) =>
      pathname === '/' || startsWithAny(pathname, ['/markets', '/wishlists', '/events', '/tasks']),
  },
  {
    path: '/games',
    label: 'Juegos',
    icon: <Gamepad2 size={24} aria-hidden="true" />,
    isActive: (pathname) => pathname.startsWith('/games'),
  },
  {
    path: '/social',
    label: 'Social',
    icon: <img src="/logo.png" alt="Social" width={24} height={24} />,
    isActive: (pathname) => pathname.startsWith('/social'),
  },
  {
    path: '/group-dashboard',
    label: 'Grupo',
    icon: <Users size={24} aria-hidden="true" />,
    isActive: (pathname) => pathname.startsWith('/group-dashboard'),
  },
  {
    path: '/store',
    label: 'Inventario',
    icon: <Backpack size={24} aria-hidden="true" />,
    // "/rewards" lights this tab too, although a click on it leads to "/store".
    isActive: (pathname) => startsWithAny(pathname, ['/store', '/rewards']),
  },
];

export function BottomNav() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { pendingCount } = pendingPactsCount();
  // Off the main tabs the bar stays mounted (its live badges keep listening) but hidden.
  const hidden = !isMainTab(pathname);
  // Called whether or not the bar is hidden, as React requires the same hooks on every render.
  const { hasUnread } = useUnreadSocialActivity();
  // The red dots of "Social" (unread feed) and "Inventario" (pending pacts) come with the
  // social and rewards services; `bottom-nav-dot` is their place.
  return (
    <nav className={`bottom-nav${hidden ? ' bottom-nav-hidden' : ''}`} aria-hidden={hidden || undefined}>
      {bottomNavTabs.map((tab) => {
        // The tests run independently, so a path such as "/profile" lights no tab; prefixes added
        // to two tabs at once would light both.
        const active = tab.isActive(pathname);
        // When hidden, the buttons leave the tab order, since focus must not land inside an
        // aria-hidden region. The dots are matched by the literal paths "/social" and "/store", so
        // renaming a path in the table means changing it here too.
        return (
          <button
            key={tab.path}
            type="button"
            className={`bottom-nav-item${active ? ' active' : ''}`}
            aria-current={active ? 'page' : undefined}
            tabIndex={hidden ? -1 : undefined}
            onClick={() => navigate(tab.path)}
          >
            <span className="bottom-nav-icon">
              {tab.icon}
              {tab.path === '/social' && hasUnread && <span className="bottom-nav-dot" aria-label="Actividad nueva" />}
              {tab.path === '/store' && pendingCount > 0 && <span className="bottom-nav-dot" aria-label="Pendientes" />}
            </span>
            <span className="bottom-nav-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
