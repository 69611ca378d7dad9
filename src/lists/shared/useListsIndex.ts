import { useEffect, useRef, useState } from 'react';
import { currentSession } from '../../session/currentSession';
import { usePageLoad } from '../../session/usePageLoad';
import type { ViewMode } from '../../session/types';
import { generateId } from '../../ui/generateId';
import { showErrorToast } from '../../ui/showErrorToast';
import type { CreateListDialogState } from './CreateListModal';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import type { ListsService } from './listsService';
import { listsForView, matchesSearch, type ShareableList, type SharesOf } from './listsView';

/** The share a list made in a group view shows until the list is read back. */
export interface DraftShare {
  list_id: string;
  group_id: string;
  families: { name: string };
}

export interface ListsIndexOptions<L extends ShareableList> {
  service: ListsService<L>;
  sharesOf: SharesOf<L>;
  /** The row shown at once while a new list is stored, with the kind's embeds empty. */
  draftList: (row: ShareableList, shares: DraftShare[]) => L;
  /** The toast of a quota refusal; without it a refusal is only logged, like any failure. */
  limitReachedText?: string;
  /** The toast of any other failed create; without it such a failure is only logged. */
  createFailedText?: string;
  /** The toast when the list was stored but its share with the group failed; else only logged. */
  shareFailedText?: string;
}

export interface ListsIndex<L> {
  userId: string | null;
  viewMode: ViewMode;
  loading: boolean;
  /** The last load failed: an empty view then says so instead of inviting a first list. */
  loadFailed: boolean;
  /** Reads the lists again (after a failed load). */
  reload: () => void;
  search: string;
  setSearch: (search: string) => void;
  /** The lists the view mode shows. */
  viewLists: L[];
  /** Those of `viewLists` the search matches. */
  shown: L[];
  /** A search that matches no list at all, in any view. */
  nothingFound: boolean;
  /** For `CreateListModal`, spread. */
  createDialog: CreateListDialogState;
}

/**
 * An index page of lists: loads the effective user's lists again on every session change and every
 * change notice, filters them by view and search, and creates a list (shared with the group in the
 * group view) shown at once.
 */
export function useListsIndex<L extends ShareableList>({
  service,
  sharesOf,
  draftList,
  limitReachedText,
  createFailedText,
  shareFailedText,
}: ListsIndexOptions<L>): ListsIndex<L> {
  const session = currentSession();
  const { effectiveUser, viewMode, activeGroup, groups } = session;
  const [search, setSearch] = useState('');
  const [newListName, setNewListName] = useState('');
  const [creating, setCreating] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);

  const userId = effectiveUser?.id ?? null;
  const groupIdsKey = groups.map((g) => g.id).join(',');
  const page = usePageLoad<L[]>({
    key: 'lists',
    load: (id) => service.fetchLists(id, groupIdsKey ? groupIdsKey.split(',') : []),
    subscribe: (onChange) => service.subscribeToLists(onChange),
    errorLog: 'Error fetching lists:',
  });
  const lists = page.data ?? [];
  const setLists = (update: (prev: L[]) => L[]) => page.setData((prev) => update(prev ?? []));
  const { reload } = page;
  const load = reload;

  // Every new session value (groups, view, profile reloads) reads the lists again; the first is the loader's own.
  const seenSession = useRef(session);
  useEffect(() => {
    if (seenSession.current === session) return;
    seenSession.current = session;
    void reload();
  }, [session, reload]);

  const create = async () => {
    if (newListName.trim() === '' || !userId) return;
    setCreating(true);
    const id = generateId();
    const name = newListName;
    const sharedGroup = viewMode === 'group' && activeGroup ? activeGroup : null;
    const draftShares = sharedGroup ? [{ list_id: id, group_id: sharedGroup.id, families: { name: sharedGroup.name } }] : [];
    setLists((prev) => [
      draftList({ id, name, owner_id: userId, created_at: new Date().toISOString() }, draftShares),
      ...prev,
    ]);
    setNewListName('');
    let stored = false;
    try {
      await service.createList(id, name, userId);
      stored = true;
      if (sharedGroup) await service.shareList(id, sharedGroup.id);
      setCreateOpen(false);
      // a load between the two inserts would have left the list out of the group view
      if (sharedGroup) void load();
    } catch (error) {
      if (limitReachedText !== undefined && isLimitReached(error)) showErrorToast(limitReachedText);
      else {
        console.error('Error creating list:', errorMessage(error));
        const text = stored ? shareFailedText : createFailedText;
        if (text !== undefined) showErrorToast(text);
      }
      // a list that was not stored gives its name back to the open dialog, unless another was typed since
      if (!stored) setNewListName((typed) => (typed === '' ? name : typed));
      else setCreateOpen(false);
      void load();
    } finally {
      setCreating(false);
    }
  };

  const viewLists = userId ? listsForView(lists, sharesOf, viewMode, activeGroup?.id ?? null, userId) : [];
  return {
    userId,
    viewMode,
    loading: page.status === 'loading',
    loadFailed: page.status === 'failed' || page.status === 'missing',
    reload: () => void load(),
    search,
    setSearch,
    viewLists,
    shown: viewLists.filter((l) => matchesSearch(l, search)),
    nothingFound: search !== '' && !lists.some((l) => matchesSearch(l, search)),
    createDialog: {
      open: createOpen,
      onOpenChange: setCreateOpen,
      newListName,
      setNewListName,
      creating,
      handleCreateList: () => void create(),
    },
  };
}
