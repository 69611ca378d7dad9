/*
 * Floating bar whose middle part depends on what the caller passes: the completed-tasks switch, a
 * share button, both or neither. Home and the plus button are always there. The bar keeps no state
 * and opens dialogs only by calling the setters it was given.
 */
import { useNavigate } from 'react-router';
import { Home, Plus, Share2 } from 'lucide-react';
import { CompletedSwitch } from '../shared/CompletedSwitch';
import '../../ui/FloatingActionBar.css';

export interface TaskListActionBarProps {
  setCreateModalOpen: (open: boolean) => void;
  /**
   * Puts the badge on the plus button and sends its click to onLimitClick. Without that handler
   * the click still opens the editor.
   */
  isLimitReached?: boolean;
  onLimitClick?: () => void;
  showCompleted?: boolean;
  setShowCompleted?: (show: boolean) => void;
  /**
   * Leaving this out removes the share button, and the whole middle group too if there is no
   * switch.
   */
  setShareModalOpen?: (open: boolean) => void;
}

/** The task-list page's floating bar: home, the completed-tasks switch, sharing and the new-task button. */
export function TaskListActionBar({
  setCreateModalOpen,
  isLimitReached = false,
  onLimitClick,
  showCompleted,
  setShowCompleted,
  setShareModalOpen,
}: TaskListActionBarProps) {
  const navigate = useNavigate();
  // Compared with undefined because false is a normal value here: a switch that is off must still
  // be drawn. The value without its setter, or the reverse, gives no switch.
  const hasSwitch = showCompleted !== undefined && setShowCompleted !== undefined;
  return (
    <div className="floating-action-bar">
      <button type="button" className="fab-home" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={24} aria-hidden="true" />
      </button>
      {(hasSwitch || setShareModalOpen) && (
        <div className="task-action-group">
          {hasSwitch && (
            <CompletedSwitch showCompleted={showCompleted} setShowCompleted={setShowCompleted} className="fab-icon" />
          )}
          {setShareModalOpen && (
            <button
              type="button"
              className="fab-icon"
              aria-label="Compartir"
              title="Compartir"
              onClick={() => setShareModalOpen(true)}
            >
              <Share2 size={20} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <button
        type="button"
        className="fab-create"
        aria-label="Nueva tarea"
        onClick={() => (isLimitReached && onLimitClick ? onLimitClick() : setCreateModalOpen(true))}
      >
        <Plus size={28} aria-hidden="true" />
        {isLimitReached && (
          <span className="fab-limit-badge" aria-hidden="true">
            💎
          </span>
        )}
      </button>
    </div>
  );
}
