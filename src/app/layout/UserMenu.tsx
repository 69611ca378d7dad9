/*
 * Shows the avatar button and owns the state of the menu and of the feedback dialog behind it. The
 * panel holds the rows but no open state: it calls back here to navigate, change identity or open
 * the dialog, and each of these closes the menu. The dialog is rendered beside the panel, not
 * inside it, so it survives the menu's closing.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { currentSession } from '../../session/currentSession';
import { useCloseOnOutsidePress } from '../../ui/useOutsidePress';
import '../../ui/dropdownMenu.css';
import './UserMenu.css';

// The menu's rows load on its first opening, and the dialog stack on the first "Feedback".
const UserMenuPanel = lazy(() => import('./UserMenuPanel'));
const FeedbackModal = lazy(() => import('../feedback/FeedbackModal').then((module) => ({ default: module.FeedbackModal })));

export function UserMenu() {
  const { profile, setActingAs, effectiveUser } = currentSession();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Once drawn, the dialog stays mounted, so that it keeps its draft while closed.
  const [feedbackUsed, setFeedbackUsed] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // The button counts as inside as well; otherwise a press on it would close the menu and the
  // click that follows would toggle it open again.
  useCloseOnOutsidePress(open, [buttonRef, menuRef], () => setOpen(false));

  const goTo = (path: string) => {
    navigate(path);
    setOpen(false);
  };

  // A null id means the account itself, as opposed to one of its managed profiles.
  const actAs = (id: string | null) => {
    setActingAs(id);
    setOpen(false);
  };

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
        <Suspense fallback={null}>
          <UserMenuPanel
            menuRef={menuRef}
            onGo={goTo}
            onActAs={actAs}
            onFeedback={() => {
              setOpen(false);
              // Mounts the dialog, while the next call shows it. React batches the three updates
              // into one render, so the first opening already mounts it with open set to true.
              setFeedbackUsed(true);
              setFeedbackOpen(true);
            }}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}

      {feedbackUsed && (
        <Suspense fallback={null}>
          <FeedbackModal open={feedbackOpen} onOpenChange={setFeedbackOpen} />
        </Suspense>
      )}
    </div>
  );
}
