/*
 * Lists the views a user can switch to and writes the choice to the session. Each row is drawn by
 * the same small component, and a press first applies the choice and then tells the parent, which
 * closes the menu. Which row is ticked is read from the session and not kept here.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../ui/UserAvatar';
import { avatarPalette } from '../../ui/avatarPalette';
import { currentSession } from '../../session/currentSession';

interface ChoiceRowProps {
  /**
   * Left out by the two fixed rows, in which case no icon element is drawn at all.
   */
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

/** The open view selector: all, personal, and each group. */
export default function ViewModeMenu({ onChosen }: { onChosen: () => void }) {
  const { groups, activeGroup, viewMode, setActiveGroup, setViewMode } = currentSession();
  // Joins both steps for every row, so that a new row cannot change the view and forget to close
  // the menu.
  const choose = (action: () => void) => {
    action();
    onChosen();
  };

  return (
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
  );
}
