import { lazy, Suspense, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Home, LogOut, MessageSquare, User, Users } from 'lucide-react';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { showErrorToast } from '../../ui/showErrorToast';
import { currentSession } from '../../session/currentSession';
import { authService } from '../../auth/authService';
import { UserMenuItem } from './UserMenuItem';
import { useCloseOnOutsidePress } from '../../ui/useOutsidePress';
import '../../ui/dropdownMenu.css';
import './UserMenu.css';

// The dialog stack is loaded on the first "Feedback", not with the header.
const FeedbackModal = lazy(() => import('../feedback/FeedbackModal').then((module) => ({ default: module.FeedbackModal })));

const signOutFailedText = 'No se pudo cerrar la sesión. Inténtalo de nuevo.';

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

export function UserMenu() {
  const { user, profile, mainProfile, managedProfiles, actingAs, setActingAs, effectiveUser } = currentSession();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Once drawn, the dialog stays mounted, so that it keeps its draft while closed.
  const [feedbackUsed, setFeedbackUsed] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  useCloseOnOutsidePress(open, [buttonRef, menuRef], () => setOpen(false));

  const goTo = (path: string) => {
    navigate(path);
    setOpen(false);
  };

  const actAs = (id: string | null) => {
    setActingAs(id);
    setOpen(false);
  };

  const accountId = user?.id ?? 'default';

  return (
    <div className="user-menu">
      <button
        ref={buttonRef}
        type="button"
        className="user-menu-button"
        aria-label="Abrir menú"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <UserAvatar size={36} name={effectiveUser?.id ?? 'default'} variant="beam" colors={avatarPalette} profile={profile} />
      </button>

      {open && (
        <div ref={menuRef} className="dropdown-panel user-menu-panel" role="menu">
          <UserMenuItem icon={<Home size={18} />} label="Inicio" className="hide-on-mobile" onClick={() => goTo('/')} />
          <UserMenuItem icon={<User size={18} />} label="Perfil" onClick={() => goTo('/profile')} />
          <UserMenuItem icon={<Users size={18} />} label="Mis Grupos" onClick={() => goTo('/groups')} />

          {managedProfiles.length > 0 && (
            <div className="user-menu-acting" role="group" aria-label="Actuar como">
              <p className="user-menu-caption">Actuar como</p>
              <button
                type="button"
                role="menuitemradio"
                aria-checked={actingAs === null}
                className={`user-menu-identity${actingAs === null ? ' current' : ''}`}
                onClick={() => actAs(null)}
              >
                <span className="user-menu-identity-avatar" aria-hidden="true">
                  <UserAvatar size={24} name={accountId} variant="beam" colors={avatarPalette} profile={mainProfile} />
                </span>
                <span className="user-menu-identity-name">{mainProfile?.full_name || 'Mi Cuenta'}</span>
                {actingAs === null && <span className="user-menu-identity-dot" aria-hidden="true" />}
              </button>
              {managedProfiles.map((managed) => {
                const current = actingAs === managed.id;
                return (
                  <button
                    key={managed.id}
                    type="button"
                    role="menuitemradio"
                    aria-checked={current}
                    className={`user-menu-identity managed${current ? ' current' : ''}`}
                    onClick={() => actAs(managed.id)}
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
          <UserMenuItem
            icon={<MessageSquare size={18} />}
            label="Feedback"
            onClick={() => {
              setOpen(false);
              setFeedbackUsed(true);
              setFeedbackOpen(true);
            }}
          />
          <hr className="user-menu-separator" />
          <UserMenuItem
            icon={<LogOut size={18} />}
            label="Salir"
            color="var(--color-danger, #ef4444)"
            onClick={() => {
              setOpen(false);
              void signOut();
            }}
          />
        </div>
      )}

      {feedbackUsed && (
        <Suspense fallback={null}>
          <FeedbackModal open={feedbackOpen} onOpenChange={setFeedbackOpen} />
        </Suspense>
      )}
    </div>
  );
}
