/*
 * Picks which task lists a view mode shows, narrows them by a search text and groups them under
 * headings. Ownership and the number of shares decide where a list belongs, and missing share data
 * counts as no shares.
 */
import type { ViewMode } from '../../session/types';
import type { TaskList } from './types';

const shareCount = (list: TaskList) => list.task_list_shares?.length ?? 0;

/** The lists a view mode shows. */
export function listsForView(lists: TaskList[], viewMode: ViewMode, activeGroupId: string | null, userId: string): TaskList[] {
  if (viewMode === 'personal') return lists.filter((l) => l.owner_id === userId);
  // Group mode without an active group skips this branch and gets the same lists as the all view.
  if (viewMode === 'group' && activeGroupId) {
    return lists.filter((l) => l.task_list_shares?.some((s) => s.group_id === activeGroupId));
  }
  return lists.filter((l) => l.owner_id === userId || shareCount(l) > 0);
}

export function matchesSearch(list: TaskList, search: string): boolean {
  return search === '' || list.name.toLowerCase().includes(search.toLowerCase());
}

export interface ListSection {
  title: string;
  lists: TaskList[];
}

/** The headed sections of the personal and all views, empty ones left out. */
export function listSections(lists: TaskList[], viewMode: ViewMode, userId: string): ListSection[] {
  const sections: ListSection[] = [
    { title: 'Listas Privadas', lists: lists.filter((l) => l.owner_id === userId && shareCount(l) === 0) },
    { title: 'Listas Compartidas', lists: lists.filter((l) => l.owner_id === userId && shareCount(l) > 0) },
  ];
  // With this section, each list that listsForView returns for the all view falls under exactly
  // one heading.
  if (viewMode === 'all') {
    sections.push({ title: 'Compartidas Contigo', lists: lists.filter((l) => l.owner_id !== userId && shareCount(l) > 0) });
  }
  return sections.filter((s) => s.lists.length > 0);
}
