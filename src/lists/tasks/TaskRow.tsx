/*
 * Renders one task of a list as a clickable row with a status button and chips for its date,
 * recurrence, streak, assignee and completer. The row keeps no state of its own: it derives what
 * it shows from its props and passes actions up through onOpen and onToggle. A locked or failed
 * task is dimmed and can still be opened, but its status button toggles nothing.
 */
import { memo } from 'react';
import * as motion from 'motion/react-m';
import { Calendar, Circle, CircleCheck, CircleX, Flame, Lock, Repeat } from 'lucide-react';
import { staggerDelay } from '../../ui/staggeredEntrance';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { formatTaskDate } from './formatTaskDate';
import { isPattern, recurrenceLabels } from './recurrence';
import { firstName, isLocked } from './taskRows';
import type { Task, TaskMember } from './types';

export interface TaskRowProps {
  task: Task;
  index: number;
  /**
   * Compared as text with task.due_date, so both must be in year-month-day form: 2026-03-19 sorts
   * before 2026-03-20 and counts as late, while a task due today does not.
   */
  today: string;
  viewerId: string | null;
  members: TaskMember[];
  onToggle: (task: Task) => void;
  onOpen: (task: Task) => void;
}

function StatusIcon({ task, locked }: { task: Task; locked: boolean }) {
  // The lock is checked first, so a locked task shows it whatever its status.
  if (locked) return <Lock size={20} aria-hidden="true" />;
  if (task.status === 'completed') return <CircleCheck size={24} aria-hidden="true" />;
  if (task.status === 'failed') return <CircleX size={24} aria-hidden="true" />;
  return <Circle size={24} aria-hidden="true" />;
}

/**
 * memo compares props shallowly, so a new members array or new callbacks from the parent make the
 * row render again.
 */
export const TaskRow = memo(function TaskRow({ task, index, today, viewerId, members, onToggle, onOpen }: TaskRowProps) {
  const locked = isLocked(task, today);
  const failed = task.status === 'failed';
  // Covers failed as well as completed, so both get the closed title style.
  const closed = task.status !== 'pending';
  const streak = task.streak_count ?? 0;
  const memberName = (id: string) => firstName(members.find((m) => m.id === id)?.full_name);
  const assignee = task.assigned_to ? members.find((m) => m.id === task.assigned_to) : undefined;
  // Reaches the button only when the task is neither locked nor failed; those two states have
  // labels of their own.
  const statusLabel = task.status === 'completed' ? `Reabrir ${task.title}` : `Completar ${task.title}`;

  return (
    <motion.div
      className={locked || failed ? 'task-row task-row--dimmed' : 'task-row'}
      initial={{ opacity: 0, x: -12 }}
      animate={{ opacity: locked || failed ? 0.6 : 1, x: 0 }}
      transition={{ delay: staggerDelay(index) }}
      onClick={() => onOpen(task)}
      tabIndex={0}
      onKeyDown={(e) => {
        // Key presses on the inner status button bubble up to the row; the target check keeps
        // Enter there from also opening the task.
        if (e.key === 'Enter' && e.target === e.currentTarget) onOpen(task);
      }}
    >
      <button
        type="button"
        className={`task-status task-status--${task.status}`}
        aria-label={locked ? `${task.title} bloqueada` : failed ? `${task.title} fallida` : statusLabel}
        aria-pressed={task.status === 'completed'}
        aria-disabled={locked || failed}
        onClick={(e) => {
          // Without this the click would bubble to the row's onClick and open the task, even when
          // the toggle is blocked.
          e.stopPropagation();
          // aria-disabled only announces the state and the button still receives clicks, so this
          // check is what blocks the toggle.
          if (!locked && !failed) onToggle(task);
        }}
      >
        <StatusIcon task={task} locked={locked} />
      </button>
      <div className="task-row-main">
        <p className={closed ? 'task-row-title task-row-title--closed' : 'task-row-title'}>{task.title}</p>
        <div className="task-chips">
          {task.due_date && (
            <span className={task.status === 'pending' && task.due_date < today ? 'task-chip task-chip--late' : 'task-chip'}>
              <Calendar size={12} aria-hidden="true" />
              {formatTaskDate(task.due_date)}
            </span>
          )}
          {task.is_recurrent && (
            <span className="task-chip">
              <Repeat size={12} aria-hidden="true" />
              {isPattern(task.recurrence_pattern) ? recurrenceLabels[task.recurrence_pattern] : 'Mensual'}
            </span>
          )}
          {task.is_recurrent && streak > 0 && (
            <span className={streak >= 10 ? 'task-chip task-chip--gold' : 'task-chip task-chip--red'}>
              <Flame size={12} aria-hidden="true" />
              {streak}
            </span>
          )}
          {task.assigned_to && (
            <span className="task-chip">
              <UserAvatar size={12} name={task.assigned_to} variant="beam" colors={avatarPalette} profile={assignee} />
              {task.assigned_to === viewerId ? 'Tú' : (memberName(task.assigned_to) ?? 'Asignada')}
            </span>
          )}
          {task.status === 'completed' && task.completed_by && (
            <span className="task-chip">
              Completado por: {task.completed_by === viewerId ? 'Tú' : (memberName(task.completed_by) ?? 'Alguien')}
            </span>
          )}
        </div>
      </div>
    </motion.div>
  );
});
