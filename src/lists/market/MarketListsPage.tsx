/*
 * Renders the index of shopping lists by passing market-specific pieces to the list code under
 * ../shared. The options go into useListsIndex, and the index it returns feeds the header's search
 * box, the list body and the create dialog, so the page declares no state of its own. Opening a
 * list calls prefetchMarketList with its id, and the path built for it ends in that same id.
 */
import { FloatingActionBar } from '../../ui/FloatingActionBar';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { CreateListModal } from '../shared/CreateListModal';
import { ListsIndexBody } from '../shared/ListsIndexBody';
import { useListsIndex, type ListsIndexOptions } from '../shared/useListsIndex';
import { marketService } from './marketService';
import { prefetchMarketList } from './readMarketList';
import type { MarketList } from './types';
import './market.css';
import '../../ui/forms.css';

/**
 * Passed both to the hook and to the body, so the two read a list's shares from the same field.
 */
const sharesOf = (list: MarketList) => list.market_list_shares;

const options: ListsIndexOptions<MarketList> = {
  service: marketService,
  sharesOf,
  // Wraps a bare row into a full list: no items yet, and the shares handed in by the caller.
  draftList: (row, shares) => ({ ...row, market_items: [], market_list_shares: shares }),
  limitReachedText: 'Límite de listas de compras alcanzado.',
  createFailedText: 'No se pudo crear la lista. Inténtalo de nuevo.',
  shareFailedText: 'La lista se creó, pero no se pudo compartir con el grupo.',
};

const bodyClasses = {
  body: 'market-lists',
  column: 'market-lists-column',
  section: 'market-lists-section',
  heading: 'market-lists-heading',
};
const createClasses = { form: 'form-stack', input: 'form-input' };

export default function MarketListsPage() {
  const index = useListsIndex(options);
  return (
    <PageWrapper className="market-page">
      <PageHeader
        title="Listas de Compras"
        searchQuery={index.search}
        setSearchQuery={index.setSearch}
        searchPlaceholder="Buscar lista..."
      />
      <ListsIndexBody
        index={index}
        sharesOf={sharesOf}
        pathOf={(list) => `/markets/${list.id}`}
        classes={bodyClasses}
        onOpen={(list) => prefetchMarketList(list.id)}
      />
      <FloatingActionBar setCreateModalOpen={index.createDialog.onOpenChange} isLimitReached={false} />
      <CreateListModal
        {...index.createDialog}
        title="Nueva Lista de Compras"
        placeholder="Ej. Compras del Domingo"
        classes={createClasses}
      />
    </PageWrapper>
  );
}
