/*
 * Fills the open user menu with links, the choice of identity, feedback and sign-out. Session data
 * decides what is listed, and the choices go back to the parent through callbacks. Sign-out is the
 * exception: it is handled here, with a toast if it fails. The identity group appears only when
 * the account has managed profiles.
 */
import type { RefObject } from 'react';
import { Home, LogOut, MessageSquare, User, Users } from 'lucide-react';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { showErrorToast } from '../../ui/showErrorToast';
import { currentSession } from '../../session/currentSession';
import { authService } from '../../auth/authService';
import { UserMenuItem } from './UserMenuItem';

const signOutFailedText = 'No se pudo cerrar la sesión. Inténtalo de nuevo.';

/**
 * Handles both ways a sign-out can fail, an error in the result and a thrown one. Each is logged
 * and falls through to the same toast, while success returns early. Nothing escapes to the caller,
 * which is why the click handler can drop the promise.
 */
async function signOut(): Promise<void> {
  try {
    const { error } = await authService.signOut();
    if (!error) return;
    console.error('Error signing out:', error);
  } catch (failure) {
    console.error('Error signing out:', failure);
  }
  showErrorToast(signOutFailedText);
}

interface UserMenuPanelProps {
  /**
   * Attached to the panel's root, so that the parent can tell a press inside the menu from one
   * outside it.
   */
  menuRef: RefObject<HTMLDivElement | null>;
  onGo: (path: string) => void;
  /**
   * Receives a managed profile's id, or null to go back to the account itself.
   */
  onActAs: (id: string | null) => void;
  onFeedback: () => void;
  onClose: () => void;
}

/** The open user menu: its rows, the identities to act as, "Feedback" and "Salir". */
export default function UserMenuPanel({ menuRef, onGo, onActAs, onFeedback, onClose }: UserMenuPanelProps) {
  const { user, mainProfile, managedProfiles, actingAs } = currentSession();
  // Names the avatar of the account's own row, which must show the account even while a managed
  // profile is acted for; that is also why the row uses mainProfile. An empty full name falls back
  // to "Mi Cuenta".
  const accountId = user?.id ?? 'default';

  return (
    <div ref={menuRef} className="dropdown-panel user-menu-panel" role="menu">
      <UserMenuItem icon={<Home size={18} />} label="Inicio" className="hide-on-mobile" onClick={() => onGo('/')} />
      <UserMenuItem icon={<User size={18} />} label="Perfil" onClick={() => onGo('/profile')} />
      <UserMenuItem icon={<Users size={18} />} label="Mis Grupos" onClick={() => onGo('/groups')} />

      {managedProfiles.length > 0 && (
        <div className="user-menu-acting" role="group" aria-label="Actuar como">
          <p className="user-menu-caption">Actuar como</p>
          <button
            type="button"
            role="menuitemradio"
            aria-checked={actingAs === null}
            className={`user-menu-identity${actingAs === null ? ' current' : ''}`}
            onClick={() => onActAs(null)}
          >
            <span className="user-menu-identity-avatar" aria-hidden="true">
              <UserAvatar size={24} name={accountId} variant="beam" colors={avatarPalette} profile={mainProfile} />
            </span>
            <span className="user-menu-identity-name">{mainProfile?.full_name || 'Mi Cuenta'}</span>
            {actingAs === null && <span className="user-menu-identity-dot" aria-hidden="true" />}
          </button>
          {managedProfiles.map((managed) => {
            // Compared by id. With actingAs null no managed row is current and the account's own
            // row carries the mark, so the group behaves as a set of radio items.
            const current = actingAs === managed.id;
            return (
              <button
                key={managed.id}
                type="button"
                role="menuitemradio"
                aria-checked={current}
                className={`user-menu-identity managed${current ? ' current' : ''}`}
                onClick={() => onActAs(managed.id)}
              >
                <span className="user-menu-identity-avatar" aria-hidden="true">
                  <UserAvatar size={24} name={managed.id} variant="beam" colors={avatarPalette} profile={managed} />
                </span>
                <span className="user-menu-identity-name">{managed.full_name}</span>
                {current && <span className="user-menu-identity-dot" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      )}

      <hr className="user-menu-separator" />
      <UserMenuItem icon={<MessageSquare size={18} />} label="Feedback" onClick={onFeedback} />
      <hr className="user-menu-separator" />
      <UserMenuItem
        icon={<LogOut size={18} />}
        label="Salir"
        color="var(--color-danger, #ef4444)"
        onClick={() => {
          // Closes the menu at once and does not wait for the sign-out, whose failure toast does
          // not depend on this panel staying mounted.
          onClose();
          void signOut();
        }}
      />
    </div>
  );
}
