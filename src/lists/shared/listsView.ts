import type { ViewMode } from '../../session/types';

/** What every list kind's row has: the index pages filter, search and head sections by it. */
export interface ShareableList {
  id: string;
  name: string;
  owner_id: string;
  created_at: string;
}

/** A share row of any list kind; reads may embed the group (null when the reader can't see it). */
export interface ListShareRow {
  list_id?: string;
  group_id: string;
  families?: { name?: string | null } | null;
}

/** Where a list kind keeps its embedded shares. */
export type SharesOf<L> = (list: L) => readonly ListShareRow[] | undefined;

const shareCount = <L>(list: L, sharesOf: SharesOf<L>) => sharesOf(list)?.length ?? 0;

/** The lists a view mode shows. */
export function listsForView<L extends ShareableList>(
  lists: L[],
  sharesOf: SharesOf<L>,
  viewMode: ViewMode,
  activeGroupId: string | null,
  userId: string,
): L[] {
  if (viewMode === 'personal') return lists.filter((l) => l.owner_id === userId);
  if (viewMode === 'group' && activeGroupId) {
    return lists.filter((l) => sharesOf(l)?.some((s) => s.group_id === activeGroupId));
  }
  return lists.filter((l) => l.owner_id === userId || shareCount(l, sharesOf) > 0);
}

export function matchesSearch(list: Pick<ShareableList, 'name'>, search: string): boolean {
  return search === '' || list.name.toLowerCase().includes(search.toLowerCase());
}

export interface ListSection<L> {
  title: string;
  lists: L[];
}

/** The headed sections of the personal and all views, empty ones left out. */
export function listSections<L extends ShareableList>(
  lists: L[],
  sharesOf: SharesOf<L>,
  viewMode: ViewMode,
  userId: string,
): ListSection<L>[] {
  const shared = (l: L) => shareCount(l, sharesOf) > 0;
  const sections: ListSection<L>[] = [
    { title: 'Listas Privadas', lists: lists.filter((l) => l.owner_id === userId && !shared(l)) },
    { title: 'Listas Compartidas', lists: lists.filter((l) => l.owner_id === userId && shared(l)) },
  ];
  if (viewMode === 'all') {
    sections.push({ title: 'Compartidas Contigo', lists: lists.filter((l) => l.owner_id !== userId && shared(l)) });
  }
  return sections.filter((s) => s.lists.length > 0);
}
