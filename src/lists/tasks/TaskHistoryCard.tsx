/*
 * Lists the instances of a recurrent task in the order it receives them, so the caller must pass
 * the newest first. Position decides the icon, while status decides the title's style, the note
 * below it and the streak. A row is dated by its due date or, without one, by its creation.
 */
import { CircleCheck, CircleDot, CircleX, Flame, Lock, Repeat } from 'lucide-react';
import { formatTaskDate } from './formatTaskDate';
import type { Task } from './types';

/**
 * Any row but the first gets a lock, whatever its status. In the first row the plain dot stands
 * for each status other than completed and failed.
 */
function RowIcon({ task, first }: { task: Task; first: boolean }) {
  if (!first) return <Lock size={18} className="task-muted" aria-hidden="true" />;
  if (task.status === 'completed') return <CircleCheck size={18} className="task-success" aria-hidden="true" />;
  if (task.status === 'failed') return <CircleX size={18} className="task-danger" aria-hidden="true" />;
  return <CircleDot size={18} aria-hidden="true" />;
}

/**
 * Used for older rows too: a past failed instance has a lock as icon but keeps its failed title
 * style.
 */
const titleClass = (task: Task) =>
  task.status === 'completed' ? 'task-history-title--completed' : task.status === 'failed' ? 'task-history-title--failed' : '';

/** The series' instances, newest first; only the newest shows its state. */
export function TaskHistoryCard({ history }: { history: Task[] }) {
  // An end date on one instance is enough to mark the whole series as finished.
  const stopped = history.some((t) => t.recurrence_end_date);
  return (
    <section className="task-card" aria-label="Historial de Recurrencia">
      <h2 className="task-card-head">
        <Repeat size={18} aria-hidden="true" />
        Historial de Recurrencia
        {stopped && <span className="task-badge">Serie Finalizada</span>}
      </h2>
      {history.map((t, i) => (
        <div key={t.id} className="task-history-row">
          <RowIcon task={t} first={i === 0} />
          <div>
            <p className={titleClass(t)}>
              {t.title}. {formatTaskDate(t.due_date ?? t.created_at)}
            </p>
            {t.status === 'failed' && <small className="task-muted">No completada</small>}
            {t.status === 'completed' && t.completed_at && (
              <small className="task-muted">Completada el {formatTaskDate(t.completed_at)}</small>
            )}
          </div>
          {t.status === 'completed' && (t.streak_count ?? 0) > 0 && (
            <span className="task-chip task-chip--red">
              <Flame size={12} aria-hidden="true" />
              {t.streak_count}
            </span>
          )}
        </div>
      ))}
    </section>
  );
}
