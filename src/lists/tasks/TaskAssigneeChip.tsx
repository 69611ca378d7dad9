/*
 * Draws a task's assignee as a chip. With members to choose from, the chip is a button that opens
 * AssigneeOptions; with none it is plain text. It keeps no state: the parent holds menuOpen and
 * decides what onToggleMenu and onChoose do.
 */
import { ChevronDown } from 'lucide-react';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { AssigneeOptions } from './AssigneeOptions';
import type { TaskMember } from './types';

export interface TaskAssigneeChipProps {
  assignedTo: string | null;
  /** The members of the list's groups; without any the chip offers no menu. */
  members: TaskMember[];
  viewerId: string | null;
  menuOpen: boolean;
  onToggleMenu: () => void;
  onChoose: (memberId: string | null) => void;
}

function Unassigned() {
  return (
    <>
      <span className="task-dashed-circle" aria-hidden="true">
        +
      </span>
      Sin Asignar
    </>
  );
}

/** Who the task page's task is assigned to, and the menu that reassigns it. */
export function TaskAssigneeChip({ assignedTo, members, viewerId, menuOpen, onToggleMenu, onChoose }: TaskAssigneeChipProps) {
  // Also undefined when the assigned id is not among the members, so the label below falls back to
  // 'Otro miembro' while the avatar is still drawn from the id.
  const assignee = assignedTo ? members.find((m) => m.id === assignedTo) : undefined;
  // Falsy when nobody is assigned, which lets both returns fall through to Unassigned.
  const who = assignedTo && (
    <>
      <UserAvatar size={20} name={assignedTo} variant="beam" colors={avatarPalette} profile={assignee} />
      {assignedTo === viewerId ? 'Asignada a ti' : (assignee?.full_name ?? 'Otro miembro')}
    </>
  );

  if (members.length === 0) {
    return <span className={assignedTo ? 'task-chip' : 'task-chip task-chip--dashed'}>{who || <Unassigned />}</span>;
  }
  return (
    <div className="task-assignee">
      <button type="button" className="task-chip task-chip--button" aria-expanded={menuOpen} onClick={onToggleMenu}>
        {who || <Unassigned />}
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {menuOpen && <AssigneeOptions members={members} chosen={assignedTo} viewerId={viewerId} onChoose={onChoose} />}
    </div>
  );
}
