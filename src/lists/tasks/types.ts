import type { MemberProfileFields } from '../../groups/types';

export type TaskStatus = 'pending' | 'completed' | 'failed';

export type RecurrencePattern = 'daily' | 'weekly' | 'monthly';

/** A share row of a task list; `families` is embedded by `fetchLists` (null when the group is hidden). */
export interface TaskListShare {
  list_id?: string;
  group_id: string;
  families?: { name: string | null } | null;
}

/** A row of `task_lists`. */
export interface TaskList {
  id: string;
  /** As typed, spaces included. */
  name: string;
  owner_id: string;
  created_at: string;
  /** Embedded by `fetchLists`. */
  tasks?: { id: string; status: TaskStatus }[];
  task_list_shares?: TaskListShare[];
}

/** A row of `tasks`. */
export interface Task {
  id: string;
  list_id: string;
  title: string;
  description: string | null;
  /** YYYY-MM-DD, a calendar date without time zone. */
  due_date: string | null;
  is_recurrent: boolean;
  /** Stored values outside the three patterns are possible in old rows. */
  recurrence_pattern: RecurrencePattern | string | null;
  assigned_to: string | null;
  status: TaskStatus;
  completed_by: string | null;
  completed_at: string | null;
  streak_count: number | null;
  /** Set when the series was stopped at this instance. */
  recurrence_end_date: string | null;
  coins_reward: number | null;
  points_reward: number | null;
  /** The instance this one follows, when the overdue pass or a continued series made it. */
  successor_of?: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string | null;
}

/** The fields the editor hands to the page when it creates a task. */
export interface TaskDraft {
  title: string;
  description: string | null;
  due_date: string | null;
  is_recurrent: boolean;
  recurrence_pattern: RecurrencePattern | null;
  assigned_to: string | null;
  streak_count: number;
}

/** The fields the editor hands back when it edits a task. */
export type TaskChanges = Omit<TaskDraft, 'streak_count'>;

/** A new row of `tasks` as the app inserts it. */
export interface NewTask {
  list_id: string;
  title: string;
  description: string | null;
  due_date: string | null;
  is_recurrent: boolean;
  recurrence_pattern: string | null;
  assigned_to: string | null;
  streak_count: number;
  created_by: string | null;
  coins_reward?: number;
  points_reward?: number;
  successor_of?: string | null;
}

/** The values sent to `toggle_task_completion`. */
export interface CompletionValues {
  status: 'completed' | 'pending';
  completed_by: string | null;
  completed_at: string | null;
  streak_count: number;
  recurrence_end_date: string | null;
}

/** A member who can be shown or chosen as assignee: the profile's fields with `id` the user id. */
export interface TaskMember extends MemberProfileFields {
  id: string;
}
