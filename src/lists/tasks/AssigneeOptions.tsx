import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import type { TaskMember } from './types';

export interface AssigneeOptionsProps {
  members: TaskMember[];
  /** The chosen member's id, or null for nobody. */
  chosen: string | null;
  viewerId: string | null;
  onChoose: (memberId: string | null) => void;
}

/** "Sin Asignar" and one entry per member, the viewer as "A mí". */
export function AssigneeOptions({ members, chosen, viewerId, onChoose }: AssigneeOptionsProps) {
  return (
    <div className="task-picker-menu" role="listbox">
      <button type="button" role="option" aria-selected={chosen === null} className="task-picker-option" onClick={() => onChoose(null)}>
        <span className="task-dashed-circle" aria-hidden="true">
          +
        </span>
        Sin Asignar
      </button>
      {members.map((m) => (
        <button
          key={m.id}
          type="button"
          role="option"
          aria-selected={chosen === m.id}
          className="task-picker-option"
          onClick={() => onChoose(m.id)}
        >
          <UserAvatar size={20} name={m.id} variant="beam" colors={avatarPalette} profile={m} />
          {m.id === viewerId ? 'A mí' : (m.full_name ?? '')}
        </button>
      ))}
    </div>
  );
}

/** How an assignee is named on the editor's picker line. */
export function assigneeName(members: TaskMember[], id: string | null, viewerId: string | null): string {
  if (!id) return 'Sin Asignar';
  if (id === viewerId) return 'A mí';
  // someone who has left the list's groups is still the assignee, as the task page says
  return members.find((m) => m.id === id)?.full_name ?? 'Otro miembro';
}
