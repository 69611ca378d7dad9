import type { ViewMode } from '../../session/types';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { ListCard } from '../../ui/ListCard';
import { listSections, type ShareableList, type SharesOf } from './listsView';
import type { ListsIndex } from './useListsIndex';

/** The class names of the feature's own layout. */
export interface ListsIndexClasses {
  body: string;
  column: string;
  section: string;
  heading: string;
}

export interface ListsIndexBodyProps<L extends ShareableList> {
  index: ListsIndex<L>;
  sharesOf: SharesOf<L>;
  /** The page a card opens. */
  pathOf: (list: L) => string;
  classes: ListsIndexClasses;
  /** Called as a card is pressed, before the page changes: time to fetch the list's page ahead. */
  onOpen?: (list: L) => void;
}

const emptyMessages: Record<ViewMode, string> = {
  personal: 'No tienes listas privadas. ¡Crea una!',
  group: 'No hay listas para este grupo. ¡Crea una compartida!',
  all: 'No tienes listas. ¡Crea una!',
};

/** The cards of an index page: one column in the group view, headed sections in the others. */
export function ListsIndexBody<L extends ShareableList>({ index, sharesOf, pathOf, classes, onOpen }: ListsIndexBodyProps<L>) {
  const { loading, loadFailed, viewMode, viewLists, shown, userId, nothingFound } = index;
  const card = (list: L, position: number) =>
    onOpen ? (
      // a box of its own would change the column's layout
      <div key={list.id} style={{ display: 'contents' }} onPointerDown={() => onOpen(list)} onClickCapture={() => onOpen(list)}>
        <ListCard list={list} shares={sharesOf(list)} navigateTo={pathOf(list)} index={position} />
      </div>
    ) : (
      <ListCard key={list.id} list={list} shares={sharesOf(list)} navigateTo={pathOf(list)} index={position} />
    );

  let body;
  if (loading) body = <EmptyState message="Cargando listas..." />;
  else if (viewLists.length === 0 && loadFailed) {
    body = <LoadFailed message="No se pudieron cargar las listas. Revisa tu conexión e inténtalo de nuevo." onRetry={index.reload} />;
  } else if (viewLists.length === 0) body = <EmptyState message={emptyMessages[viewMode]} />;
  else if (viewMode === 'group') body = <div className={classes.column}>{shown.map(card)}</div>;
  else {
    let position = 0;
    body = listSections(shown, sharesOf, viewMode, userId ?? '').map((section) => (
      <section key={section.title} className={classes.section}>
        <h2 className={classes.heading}>{section.title}</h2>
        <div className={classes.column}>{section.lists.map((list) => card(list, position++))}</div>
      </section>
    ));
  }

  return (
    <div className={classes.body}>
      {body}
      {!loading && nothingFound && <EmptyState message="No se encontraron listas." />}
    </div>
  );
}
