/*
 * Shows the page of task lists by giving one fixed options object to the shared list hook and
 * handing the hook's result to the shared body, the floating bar and the create dialog. The search
 * text and the dialog state come from that hook, so the page keeps no state of its own.
 */
import { FloatingActionBar } from '../../ui/FloatingActionBar';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { CreateListModal } from '../shared/CreateListModal';
import { ListsIndexBody } from '../shared/ListsIndexBody';
import { useListsIndex, type ListsIndexOptions } from '../shared/useListsIndex';
import { taskService } from './taskService';
import type { TaskList } from './types';
import './tasks.css';
import '../../ui/forms.css';

const sharesOf = (list: TaskList) => list.task_list_shares;

// task lists have no quota: a refusal is told like any other failure
const options: ListsIndexOptions<TaskList> = {
  service: taskService,
  sharesOf,
  // Completes a bare row to a TaskList: an empty tasks array, and the given shares in the same
  // field that sharesOf reads back.
  draftList: (row, shares) => ({ ...row, tasks: [], task_list_shares: shares }),
  createFailedText: 'No se pudo crear la lista. Revisa tu conexión e inténtalo de nuevo.',
  shareFailedText: 'La lista se creó, pero no se pudo compartir con el grupo.',
};

const bodyClasses = { body: 'task-body', column: 'task-column', section: 'task-section', heading: 'task-heading' };
const createClasses = { form: 'task-form', input: 'form-input' };

export default function TaskListsPage() {
  // options is built once at module level, so the hook receives the same object on each render.
  const index = useListsIndex(options);
  return (
    <PageWrapper className="task-page">
      <PageHeader title="Listas de Tareas" searchQuery={index.search} setSearchQuery={index.setSearch} searchPlaceholder="Buscar lista..." />
      <ListsIndexBody index={index} sharesOf={sharesOf} pathOf={(list) => `/tasks/${list.id}`} classes={bodyClasses} />
      <FloatingActionBar setCreateModalOpen={index.createDialog.onOpenChange} isLimitReached={false} />
      <CreateListModal
        {...index.createDialog}
        title="Nueva Lista de Tareas"
        placeholder="Ej. Limpieza del Hogar"
        classes={createClasses}
      />
    </PageWrapper>
  );
}
