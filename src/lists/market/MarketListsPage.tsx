import { useCallback, useEffect, useRef, useState } from 'react';
import { currentSession } from '../../session/currentSession';
import { EmptyState } from '../../ui/EmptyState';
import { FloatingActionBar } from '../../ui/FloatingActionBar';
import { generateId } from '../../ui/generateId';
import { ListCard } from '../../ui/ListCard';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { CreateListModal } from '../shared/CreateListModal';
import { errorMessage } from '../shared/errorMessage';
import { listSections, listsForView, matchesSearch } from '../shared/listsView';
import { marketService } from './marketService';
import type { MarketList } from './types';
import './market.css';

const emptyMessages = {
  personal: 'No tienes listas privadas. ¡Crea una!',
  group: 'No hay listas para este grupo. ¡Crea una compartida!',
  all: 'No tienes listas. ¡Crea una!',
} as const;

const createClasses = { form: 'market-form', input: 'market-input', button: 'market-button market-button--primary' };

const sharesOf = (list: MarketList) => list.market_list_shares;

export default function MarketListsPage() {
  const session = currentSession();
  const { effectiveUser, viewMode, activeGroup, groups } = session;
  const [lists, setLists] = useState<MarketList[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [newListName, setNewListName] = useState('');
  const [creating, setCreating] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const loadSeq = useRef(0);

  const userId = effectiveUser?.id ?? null;
  const groupIdsKey = groups.map((g) => g.id).join(',');

  const load = useCallback(async () => {
    if (!userId) return;
    const seq = ++loadSeq.current;
    try {
      const fetched = await marketService.fetchLists(userId, groupIdsKey ? groupIdsKey.split(',') : []);
      if (seq === loadSeq.current) setLists(fetched);
    } catch (error) {
      console.error('Error fetching lists:', errorMessage(error));
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [userId, groupIdsKey]);

  // Every new session value (groups, view, profile reloads) loads again and renews the channel.
  useEffect(() => {
    if (!userId) return;
    void load();
    return marketService.subscribeToLists(() => void load());
  }, [session, userId, load]);

  // A newer identity's load supersedes any answer still on its way.
  useEffect(() => () => void ++loadSeq.current, []);

  const handleCreateList = async () => {
    if (newListName.trim() === '' || !userId) return;
    setCreating(true);
    const id = generateId();
    const name = newListName;
    const sharedGroup = viewMode === 'group' && activeGroup ? activeGroup : null;
    setLists((prev) => [
      {
        id,
        name,
        owner_id: userId,
        created_at: new Date().toISOString(),
        market_items: [],
        market_list_shares: sharedGroup
          ? [{ list_id: id, group_id: sharedGroup.id, families: { name: sharedGroup.name } }]
          : [],
      },
      ...prev,
    ]);
    setNewListName('');
    try {
      await marketService.createList(id, name, userId);
      if (sharedGroup) await marketService.shareList(id, sharedGroup.id);
      setCreateOpen(false);
      // a load between the two inserts would have left the list out of the group view
      if (sharedGroup) void load();
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes('LIMIT_REACHED')) showErrorToast('Límite de listas de compras alcanzado.');
      else console.error('Error creating list:', message);
      void load();
    } finally {
      setCreating(false);
    }
  };

  const viewLists = userId ? listsForView(lists, sharesOf, viewMode, activeGroup?.id ?? null, userId) : [];
  const shown = viewLists.filter((l) => matchesSearch(l, search));
  const nothingFound = search !== '' && !lists.some((l) => matchesSearch(l, search));

  let body;
  if (loading) body = <EmptyState message="Cargando listas..." />;
  else if (viewLists.length === 0) body = <EmptyState message={emptyMessages[viewMode]} />;
  else if (viewMode === 'group') {
    body = (
      <div className="market-lists-column">
        {shown.map((list, index) => (
          <ListCard key={list.id} list={list} shares={list.market_list_shares} navigateTo={`/markets/${list.id}`} index={index} />
        ))}
      </div>
    );
  } else {
    let index = 0;
    body = listSections(shown, sharesOf, viewMode, userId ?? '').map((section) => (
      <section key={section.title} className="market-lists-section">
        <h2 className="market-lists-heading">{section.title}</h2>
        <div className="market-lists-column">
          {section.lists.map((list) => (
            <ListCard
              key={list.id}
              list={list}
              shares={list.market_list_shares}
              navigateTo={`/markets/${list.id}`}
              index={index++}
            />
          ))}
        </div>
      </section>
    ));
  }

  return (
    <PageWrapper className="market-page">
      <PageHeader
        title="Listas de Compras"
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar lista..."
      />
      <div className="market-lists">
        {body}
        {!loading && nothingFound && <EmptyState message="No se encontraron listas." />}
      </div>
      <FloatingActionBar setCreateModalOpen={setCreateOpen} isLimitReached={false} />
      <CreateListModal
        open={createOpen}
        onOpenChange={setCreateOpen}
        title="Nueva Lista de Compras"
        placeholder="Ej. Compras del Domingo"
        classes={createClasses}
        newListName={newListName}
        setNewListName={setNewListName}
        creating={creating}
        handleCreateList={() => void handleCreateList()}
      />
    </PageWrapper>
  );
}
