import { useRef, useState, type ReactNode } from 'react';
import { ChevronDown, Globe, User } from 'lucide-react';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { currentSession } from '../../session/currentSession';
import { useCloseOnOutsidePress } from '../../ui/useOutsidePress';
import '../../ui/dropdownMenu.css';
import './ViewModeSelector.css';

function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

interface ChoiceRowProps {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  selected: boolean;
  onChoose: () => void;
}

function ChoiceRow({ icon, title, subtitle, selected, onChoose }: ChoiceRowProps) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      className={`dropdown-row view-mode-row${selected ? ' selected' : ''}`}
      onClick={onChoose}
    >
      {icon && (
        <span className="view-mode-row-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="view-mode-row-text">
        <span className="view-mode-row-title">{title}</span>
        <span className="view-mode-row-subtitle">{subtitle}</span>
      </span>
      {selected && (
        <span className="view-mode-row-check" aria-hidden="true">
          ✓
        </span>
      )}
    </button>
  );
}

export function ViewModeSelector() {
  const { groups, activeGroup, viewMode, actingAs, profile, setActiveGroup, setViewMode } = currentSession();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  useCloseOnOutsidePress(open, [rootRef], () => setOpen(false));

  const groupShown = viewMode === 'group' ? activeGroup : null;
  const label = viewMode === 'all' ? 'Todos' : groupShown ? groupShown.name : 'Personal';
  const actingName = actingAs && profile?.full_name ? firstWord(profile.full_name) : '';

  let icon: ReactNode;
  if (groupShown) {
    icon = <UserAvatar size={18} name={groupShown.id} variant="marble" colors={avatarPalette} />;
  } else if (viewMode === 'all') {
    icon = <Globe size={18} aria-hidden="true" />;
  } else {
    icon = <User size={18} aria-hidden="true" />;
  }

  const choose = (action: () => void) => {
    action();
    setOpen(false);
  };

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
        <div className="dropdown-panel view-mode-menu" role="menu">
          <ChoiceRow
            title="Todos"
            subtitle="Panorama global"
            selected={viewMode === 'all'}
            onChoose={() => choose(() => setViewMode('all'))}
          />
          <ChoiceRow
            title="Personal"
            subtitle="Solo cosas no compartidas"
            selected={viewMode === 'personal'}
            onChoose={() => choose(() => setViewMode('personal'))}
          />
          {groups.map((group) => (
            <ChoiceRow
              key={group.id}
              icon={<UserAvatar size={18} name={group.id} variant="marble" colors={avatarPalette} />}
              title={group.name}
              subtitle={`${group.role === 'admin' ? 'Admin' : 'Miembro'} · ${group.coins ?? 0} 🪙`}
              selected={viewMode === 'group' && activeGroup?.id === group.id}
              onChoose={() => choose(() => setActiveGroup(group))}
            />
          ))}
        </div>
      )}
    </div>
  );
}
