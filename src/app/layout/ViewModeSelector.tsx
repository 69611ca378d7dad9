/*
 * Shows the current view as a button with an icon and a label, and opens the menu to change it.
 * The label and icon are derived from the session on each render, so a choice made in the menu
 * needs no state passed back, only a call to close. While a managed profile is acted for, its
 * first name follows in brackets.
 */
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { ChevronDown, Globe, User } from 'lucide-react';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { currentSession } from '../../session/currentSession';
import { useCloseOnOutsidePress } from '../../ui/useOutsidePress';
import '../../ui/dropdownMenu.css';
import './ViewModeSelector.css';

// The list of modes and groups loads on the first opening.
const ViewModeMenu = lazy(() => import('./ViewModeMenu'));

/**
 * For example, "  Ana María " is trimmed, split at the space and gives "Ana". Blank text gives an
 * empty string.
 */
function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

export function ViewModeSelector() {
  const { activeGroup, viewMode, actingAs, profile } = currentSession();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // One ref is enough because the menu is rendered inside the same root element as the button.
  useCloseOnOutsidePress(open, [rootRef], () => setOpen(false));

  // Stays null outside the group view, even if the session still has an active group. In the group
  // view without an active group it is null too, and the label and icon then fall back to
  // "Personal".
  const groupShown = viewMode === 'group' ? activeGroup : null;
  const label = viewMode === 'all' ? 'Todos' : groupShown ? groupShown.name : 'Personal';
  // Empty when nobody is acted for or the profile has no name, which leaves out both the brackets
  // and the space before them.
  const actingName = actingAs && profile?.full_name ? firstWord(profile.full_name) : '';

  // Follows the same cases as the label. The group avatar takes the same id, variant and palette
  // as its row in the menu, so both show the same picture.
  let icon: ReactNode;
  if (groupShown) {
    icon = <UserAvatar size={18} name={groupShown.id} variant="marble" colors={avatarPalette} />;
  } else if (viewMode === 'all') {
    icon = <Globe size={18} aria-hidden="true" />;
  } else {
    icon = <User size={18} aria-hidden="true" />;
  }

  return (
    <div className="view-mode-selector" ref={rootRef}>
      <button
        type="button"
        className="view-mode-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <span className="view-mode-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="view-mode-label">
          <span className="view-mode-label-text">{label}</span>
          {/* A long group name gives way to the ellipsis; who is acted for always shows. */}
          {actingName && ' '}
          {actingName && <span className="view-mode-label-acting">({actingName})</span>}
        </span>
        <ChevronDown size={16} className={`view-mode-chevron${open ? ' open' : ''}`} aria-hidden="true" />
      </button>
      {open && (
        <Suspense fallback={null}>
          <ViewModeMenu onChosen={() => setOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}
