import { supabase } from '../../platform/backend';
import { listsService } from '../shared/listsService';
import { subscribeLive } from '../../platform/liveChannel';
import { subscribeToChanges } from '../shared/subscribeToChanges';
import { runOverduePass, type OverdueStore } from './overduePass';
import { nextInstanceDueDate } from './recurrence';
import type { NewTask, Task, TaskList, TaskListShare } from './types';

const lists = listsService<TaskList, TaskListShare>({
  lists: 'task_lists',
  listEmbed: 'tasks(id, status)',
  shares: 'task_list_shares',
  withShares: (list, shares) => ({ ...list, task_list_shares: shares }),
});

const uniqueViolation = '23505';

const overdueStore: OverdueStore = {
  async failIfPending(taskId) {
    const { data, error } = await supabase
      .from('tasks')
      .update({ status: 'failed', streak_count: 0 })
      .eq('id', taskId)
      .eq('status', 'pending')
      .select('id');
    if (error) throw error;
    return (data ?? []).length > 0;
  },
  async insertSuccessor(row) {
    const { data, error } = await supabase.from('tasks').insert(row).select('*').single();
    if (error) {
      if (error.code === uniqueViolation) return null;
      throw error;
    }
    return data as Task;
  },
};

const listLoads = new Map<string, Promise<void>>();

export const taskService = {
  ...lists,

  async fetchList(listId: string): Promise<TaskList> {
    const { data, error } = await supabase.from('task_lists').select('*').eq('id', listId).single();
    if (error) throw error;
    return data as TaskList;
  },

  /** Only the owner may rename: a rename that changed no row is a failure, not a success. */
  async updateListName(listId: string, name: string): Promise<void> {
    const { data, error } = await supabase.from('task_lists').update({ name }).eq('id', listId).select('id');
    if (error) throw error;
    if ((data ?? []).length === 0) throw new Error('The list was not renamed');
  },

  /**
   * The list's tasks by due date (undated last), after the overdue pass. Loads of one list on this
   * device run one after another, so that each reads what the previous one's pass wrote.
   */
  fetchTasksByListId(listId: string, userId?: string): Promise<Task[]> {
    const run = async () => {
      const { data, error } = await supabase
        .from('tasks')
        .select('*')
        .eq('list_id', listId)
        .order('due_date', { ascending: true, nullsFirst: false })
        // the database keeps no order among equal dates: a task written lately would move to their end
        .order('created_at', { ascending: true })
        .order('id', { ascending: true });
      if (error) throw error;
      return taskService.processOverdueTasks((data ?? []) as Task[], userId ?? '');
    };
    const previous = listLoads.get(listId) ?? Promise.resolve();
    const next = previous.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    listLoads.set(listId, settled);
    void settled.then(() => {
      if (listLoads.get(listId) === settled) listLoads.delete(listId);
    });
    return next;
  },

  /** Never throws: a write that fails leaves its task as loaded, for the next pass. */
  async processOverdueTasks(tasks: Task[], userId: string): Promise<Task[]> {
    return runOverduePass(tasks, userId, overdueStore);
  },

  async createTask(task: NewTask): Promise<void> {
    const { error } = await supabase.from('tasks').insert(task);
    if (error) throw error;
  },

  async fetchTaskById(taskId: string): Promise<Task> {
    const { data, error } = await supabase.from('tasks').select('*').eq('id', taskId).single();
    if (error) throw error;
    return data as Task;
  },

  async fetchRecurrentHistory(title: string, listId: string): Promise<Task[]> {
    const { data, error } = await supabase
      .from('tasks')
      .select('*')
      .eq('list_id', listId)
      .eq('title', title)
      .eq('is_recurrent', true)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as Task[];
  },

  /** Whether another instance of the series is still open. */
  async checkPendingRecurrentTask(title: string, listId: string, taskId: string): Promise<boolean> {
    const { data, error } = await supabase
      .from('tasks')
      .select('id')
      .eq('list_id', listId)
      .eq('title', title)
      .eq('is_recurrent', true)
      .eq('status', 'pending')
      .neq('id', taskId)
      .limit(1);
    if (error) throw error;
    return (data ?? []).length > 0;
  },

  /** A change that reached no row (the task was deleted, or the list unshared, meanwhile) is a failure. */
  async updateTask(taskId: string, changes: Partial<Task>): Promise<void> {
    const { data, error } = await supabase.from('tasks').update(changes).eq('id', taskId).select('id');
    if (error) throw error;
    if ((data ?? []).length === 0) throw new Error('The task was not changed');
  },

  async reassignTask(taskId: string, userId: string | null): Promise<void> {
    await taskService.updateTask(taskId, { assigned_to: userId });
  },

  async deleteTask(taskId: string): Promise<void> {
    const { error } = await supabase.from('tasks').delete().eq('id', taskId);
    if (error) throw error;
  },

  /**
   * Stops the series at this instance, and its open instances with it: otherwise a pending one would
   * still be continued or stepped on by the overdue pass.
   */
  async stopRecurrence(task: Pick<Task, 'id' | 'title' | 'list_id'>, endDate: string): Promise<void> {
    await taskService.updateTask(task.id, { recurrence_end_date: endDate });
    const { error: openError } = await supabase
      .from('tasks')
      .update({ recurrence_end_date: endDate })
      .eq('list_id', task.list_id)
      .eq('title', task.title)
      .eq('is_recurrent', true)
      .eq('status', 'pending')
      .is('recurrence_end_date', null);
    if (openError) throw openError;
  },

  async toggleTaskCompletionRPC(
    taskId: string,
    status: 'completed' | 'pending',
    completedBy: string | null,
    completedAt: string | null,
    streakCount: number,
    recurrenceEndDate: string | null,
  ): Promise<unknown> {
    const { data, error } = await supabase.rpc('toggle_task_completion', {
      p_task_id: taskId,
      p_status: status,
      p_completed_by: completedBy,
      p_completed_at: completedAt,
      p_streak_count: streakCount,
      p_recurrence_end_date: recurrenceEndDate,
    });
    if (error) throw error;
    return data;
  },

  /**
   * Inserts the series' next instance, one step after the completed one, carrying its new streak. An
   * instance has one successor at most: when it already has one, there is nothing left to do.
   */
  async createNextRecurrence(task: Task, creatorId: string, streakCount: number): Promise<void> {
    const { error } = await supabase.from('tasks').insert({
      successor_of: task.id,
      list_id: task.list_id,
      title: task.title,
      description: task.description,
      assigned_to: task.assigned_to,
      due_date: nextInstanceDueDate(task.due_date, task.recurrence_pattern),
      is_recurrent: true,
      recurrence_pattern: task.recurrence_pattern,
      streak_count: streakCount,
      created_by: creatorId,
      coins_reward: task.coins_reward ?? undefined,
      points_reward: task.points_reward ?? undefined,
    });
    if (error && error.code !== uniqueViolation) throw error;
  },

  /** Calls onChange on every change of the list's tasks; returns the remover. */
  subscribeToTasks(listId: string, onChange: () => void): () => void {
    return subscribeToChanges('tasks', onChange, listId);
  },

  /** Calls onDeleted when the list itself is deleted; returns the remover. */
  subscribeToListDeletion(listId: string, onDeleted: () => void): () => void {
    return subscribeLive({ table: 'task_lists', filter: `id=eq.${listId}`, kind: 'DELETE', onChange: onDeleted, onResume: () => undefined });
  },
};
