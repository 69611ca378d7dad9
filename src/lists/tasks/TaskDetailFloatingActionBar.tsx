/*
 * Floating bar of the task page: a home button and, when onStopRecurrence is given, a button that
 * stops the series. The bar asks for no confirmation and holds no state; the handler's presence
 * alone decides whether the second button exists, so callers pass undefined to hide it.
 */
import { useNavigate } from 'react-router';
import { Home, Square } from 'lucide-react';
import '../../ui/FloatingActionBar.css';

export interface TaskDetailFloatingActionBarProps {
  /** Given only while the task's series runs. */
  onStopRecurrence?: () => void;
}

export function TaskDetailFloatingActionBar({ onStopRecurrence }: TaskDetailFloatingActionBarProps) {
  const navigate = useNavigate();
  return (
    <div className="floating-action-bar">
      <button type="button" className="fab-home" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={24} aria-hidden="true" />
      </button>
      {onStopRecurrence && (
        <div className="task-action-group">
          <button
            type="button"
            className="fab-icon task-action-icon--stop"
            aria-label="Detener Recurrencia"
            title="Detener Recurrencia"
            onClick={onStopRecurrence}
          >
            <Square size={18} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
