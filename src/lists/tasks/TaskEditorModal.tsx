/*
 * Dialog that creates a task or edits an existing one, depending on whether task is given. The
 * fields live in local state: the effect fills them from the task on opening, while a new task
 * finds the draft left from last time. submit trims the fields into one object and hands it to
 * handleEditTask or handleCreateTask; only a creation reported as stored clears the draft.
 * Recurrence can be chosen only while creating, and a reached limit turns its box into a link to
 * the caller's limit handler.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { ChevronDown } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { Modal } from '../../ui/Modal';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { AssigneeOptions, assigneeName } from './AssigneeOptions';
import { isPattern, localDateText, localDateTextPlusDays, recurrenceLabels } from './recurrence';
import type { RecurrencePattern, Task, TaskChanges, TaskDraft, TaskMember } from './types';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface TaskEditorModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The task to edit; without it the dialog creates one. */
  task?: Task | null;
  /** Answers whether the task was stored; the typed task is kept until it is. */
  handleCreateTask?: (draft: TaskDraft) => Promise<boolean>;
  /**
   * Gives no answer back, unlike handleCreateTask: the parent has to close the dialog and report
   * failures itself.
   */
  handleEditTask?: (changes: TaskChanges) => void;
  /**
   * Covers edits as well as creations; while true, submit returns early and the button reads
   * 'Guardando...'.
   */
  creating: boolean;
  familyMembers?: TaskMember[];
  /**
   * Locks the recurrence box, shows it unchecked and hides the frequency choice.
   */
  isRecurringLimitReached?: boolean;
  onRecurringLimitClick?: () => void;
}

/**
 * Also the order in which the frequency buttons appear.
 */
const patterns: RecurrencePattern[] = ['daily', 'weekly', 'monthly'];

export function TaskEditorModal({
  open,
  onOpenChange,
  task,
  handleCreateTask,
  handleEditTask,
  creating,
  familyMembers,
  isRecurringLimitReached = false,
  onRecurringLimitClick,
}: TaskEditorModalProps) {
  const { viewMode, effectiveUser } = currentSession();
  const viewerId = effectiveUser?.id ?? null;
  const editing = Boolean(task);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [date, setDate] = useState('');
  const [recurrent, setRecurrent] = useState(false);
  const [frequency, setFrequency] = useState<RecurrencePattern>('daily');
  const [assignee, setAssignee] = useState<string | null>(null);
  // Matters differently in the two modes. Editing shows the description only once this is true.
  // Creating also shows the optional fields as soon as the draft has a description or is
  // recurrent, so a kept draft with the description 'x' reopens unfolded although the effect has
  // set this to false.
  const [showOptional, setShowOptional] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Called only after a stored creation. The frequency is not reset, so the next recurrent draft
  // begins with the one chosen last.
  const resetDraft = () => {
    setTitle('');
    setDescription('');
    setDate('');
    setRecurrent(false);
    setAssignee(null);
    setShowOptional(false);
  };

  // An edit starts from the task; a new task starts from the draft still typed, if any.
  useEffect(() => {
    // Closing does nothing here, and that is what keeps an unsent draft. The effect runs on
    // opening and again when the parent passes another task object while the dialog is open.
    if (!open) return;
    setPickerOpen(false);
    setShowOptional(false);
    if (task) {
      setTitle(task.title ?? '');
      setDescription(task.description ?? '');
      setDate(task.due_date ?? '');
      setRecurrent(Boolean(task.is_recurrent));
      // A stored pattern that is not a known one, or none at all, falls back to 'daily' so that
      // one radio button is always a match.
      setFrequency(isPattern(task.recurrence_pattern) ? task.recurrence_pattern : 'daily');
      setAssignee(task.assigned_to ?? null);
    }
  }, [open, task]);

  // An undefined familyMembers hides the picker, but an empty array does not: the group view can
  // then still show who is assigned.
  const showPicker = viewMode === 'group' && familyMembers !== undefined;
  const members = familyMembers ?? [];

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A title of spaces passes the input's required check, so it is refused here. The second
    // condition keeps a save in progress from being sent twice.
    if (title.trim() === '' || creating) return;
    // Blank optional fields are sent as null and not as empty text. A title '  Lavar ' with
    // description '   ', no date and recurrence off becomes 'Lavar', null, null, false and a null
    // pattern, whatever frequency is still held in state.
    const fields: TaskChanges = {
      title: title.trim(),
      description: description.trim() === '' ? null : description.trim(),
      due_date: date === '' ? null : date,
      is_recurrent: recurrent,
      recurrence_pattern: recurrent ? frequency : null,
      assigned_to: assignee,
    };
    // The edit is handed over without waiting. The typed fields need no clearing, since the next
    // opening fills them from the task again.
    if (task && handleEditTask) {
      handleEditTask(fields);
      return;
    }
    if (!handleCreateTask) return;
    // Outside the group view there is no picker, so the new task goes to the viewer whatever
    // assignee holds. In the group view null is a real choice and leaves the task unassigned. Each
    // new task starts with a streak of 0.
    const stored = await handleCreateTask({
      ...fields,
      assigned_to: viewMode === 'group' ? assignee : viewerId,
      streak_count: 0,
    });
    // On false the fields stay as typed, ready for another attempt.
    if (stored) resetDraft();
  };

  // Draws the recurrence checkbox, or its locked look when the limit is reached.
  const recurrenceBox = () => {
    const locked = isRecurringLimitReached;
    return (
      <div
        className={locked ? 'task-recurrence-box task-recurrence-box--locked' : 'task-recurrence-box'}
        onClickCapture={(e) => {
          // Handled in the capture phase, before the click reaches the label or the checkbox.
          // Preventing the default keeps the box from being ticked, and stopping the event keeps
          // inner handlers out, so a locked click does nothing but call onRecurringLimitClick.
          if (!locked) return;
          e.preventDefault();
          e.stopPropagation();
          onRecurringLimitClick?.();
        }}
      >
        <label>
          <input
            type="checkbox"
            checked={locked ? false : recurrent}
            onChange={(e) => !locked && setRecurrent(e.target.checked)}
          />
          Es una tarea recurrente
          {locked && <span> 💎 Desbloquear</span>}
        </label>
        <span className="task-hint">
          {locked ? 'Las tareas recurrentes deben desbloquearse.' : 'Cada vez que la completes ganarás más puntos (racha) 🔥'}
        </span>
      </div>
    );
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title={editing ? 'Editar Tarea' : 'Nueva Tarea'}>
      <form className="task-form" onSubmit={(e) => void submit(e)}>
        <label className="form-label">
          Título *
          <input
            className="form-input"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            placeholder="Ej. Lavar los platos"
            maxLength={50}
            required
            autoFocus
          />
        </label>

        {showPicker && (
          <div className="form-label">
            Asignar a
            <div className="task-picker">
              <Button
                className="task-picker-line"
                aria-expanded={pickerOpen}
                onClick={() => setPickerOpen((o) => !o)}
              >
                {assignee ? (
                  <UserAvatar
                    size={20}
                    name={assignee}
                    variant="beam"
                    colors={avatarPalette}
                    profile={members.find((m) => m.id === assignee)}
                  />
                ) : null}
                {assigneeName(members, assignee, viewerId)}
                <ChevronDown size={16} aria-hidden="true" />
              </Button>
              {pickerOpen && (
                <AssigneeOptions
                  members={members}
                  chosen={assignee}
                  viewerId={viewerId}
                  onChoose={(id) => {
                    // A choice only changes the draft; nothing is stored before submit.
                    setAssignee(id);
                    setPickerOpen(false);
                  }}
                />
              )}
            </div>
          </div>
        )}

        <div className="form-label">
          Fecha (Opcional)
          <div className="task-buttons">
            {/* the device's own calendar day, as the locks and the overdue pass read it */}
            <Button onClick={() => setDate(localDateText())}>
              Hoy
            </Button>
            <Button onClick={() => setDate(localDateTextPlusDays(new Date(), 1))}>
              Mañana
            </Button>
            <Button onClick={() => setDate('')}>
              Sin fecha
            </Button>
          </div>
          <input className="form-input" type="date" aria-label="Fecha" value={date} onChange={(e) => setDate(e.target.value)} />
        </div>

        {!showOptional && (editing || (description === '' && !recurrent)) ? (
          <button type="button" className="task-link" onClick={() => setShowOptional(true)}>
            {editing ? '+ Añadir descripción' : '+ Añadir descripción y recurrencia'}
          </button>
        ) : (
          <>
            <label className="form-label">
              Descripción (Opcional)
              <textarea
                className="form-input"
                rows={2}
                maxLength={500}
                value={description}
                onChange={(e) => setDescription(e.target.value)}
                placeholder="Instrucciones extra..."
              />
            </label>
            {!editing && recurrenceBox()}
            {!editing && recurrent && !isRecurringLimitReached && (
              <div className="form-label">
                Frecuencia
                <div className="task-buttons" role="radiogroup" aria-label="Frecuencia">
                  {patterns.map((p) => (
                    <Button
                      key={p}
                      role="radio"
                      aria-checked={frequency === p}
                      className={frequency === p ? 'task-button--chosen' : undefined}
                      onClick={() => setFrequency(p)}
                    >
                      {recurrenceLabels[p]}
                    </Button>
                  ))}
                </div>
              </div>
            )}
          </>
        )}

        <div className="task-buttons">
          <Button onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="primary" type="submit" disabled={creating || title.trim() === ''}>
            {creating ? 'Guardando...' : editing ? 'Guardar Cambios' : 'Crear Tarea'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
