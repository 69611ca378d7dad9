/*
 * Draws the market items by category and turns a finished drag into a plain move for the parent;
 * it never reorders the items itself. Two measures keep long lists responsive: the first render is
 * cut to a fixed number of rows over all groups, and after that each long group mounts its rows in
 * steps as the user scrolls. Rows and groups are memoised, so much of the code exists to keep ids,
 * options and refs identical between renders. A category's name links the parts: it is the group's
 * React key, its sortable container id and, with a prefix, its drop id.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import * as motion from 'motion/react-m';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Plus } from 'lucide-react';
import { dragAnnouncements, dragInstructions, dragRoleDescription } from './dragAnnouncements';
import { MarketItemRow, type MarketItemRowActions } from './MarketItemRow';
import type { ItemMove } from './reorder';
import type { MarketFamilyMember, MarketItem, MarketItemGroup } from './types';

export interface MarketItemGroupsProps {
  groupedItems: MarketItemGroup[];
  /**
   * Called with `to` set to null when the row was dropped on no target.
   */
  onDragEnd: (move: ItemMove) => void;
  editingItemId: string | null;
  /** Row actions; keep the object stable so that rows stay memoised. */
  actions: MarketItemRowActions;
  onAddItemToCategory: (category: string) => void;
  isDragDisabled?: boolean;
  /** The effective user's id, to say "Tú" for own ticks. */
  currentUserId: string | null;
  familyMembers?: MarketFamilyMember[];
}

/**
 * Rows and group areas share one drag context, so the prefix tells their ids apart in
 * collisionDetection and in the announcements. An item id must not start with it.
 */
const groupDropPrefix = 'group:';
const groupDropId = (category: string) => `${groupDropPrefix}${category}`;
const sortableAttributes = { roleDescription: dragRoleDescription };

// A long list draws its first screen at once and the remaining rows right after, without blocking.
const firstScreenRows = 40;

/** The groups cut to at most `limit` rows in display order; groups past the cut are left out. */
function firstRows(groups: MarketItemGroup[], limit: number): MarketItemGroup[] {
  // With a limit of 40 and groups of 30, 25 and 10 rows, `left` goes from 40 to 10 to -15: the
  // first group is whole, the second keeps 10 rows and the third is dropped.
  let left = limit;
  const shown: MarketItemGroup[] = [];
  for (const group of groups) {
    if (left <= 0) break;
    // A group that fits is passed on as the same object, so its memoised Group need not redraw
    // when the limit is lifted.
    shown.push(group.items.length <= left ? group : { ...group, items: group.items.slice(0, left) });
    left -= group.items.length;
  }
  return shown;
}

// A category longer than this mounts its rows from the top down as they near the viewport; the rest is
// one spacer of their estimated height. The window only grows, so a dragged row is never unmounted and
// the mounted rows' indices are the category's own.
export const windowedAfterRows = 60;
/**
 * Used both as the starting window and as the amount added each time.
 */
const windowStepRows = firstScreenRows;
/**
 * Rows are mounted this far ahead of the viewport's lower edge, before the spacer can scroll into
 * view.
 */
const windowMarginPx = 800;
/**
 * A fallback for when the mounted rows have no measurable height.
 */
const estimatedRowPx = 64;

/** How many of `total` rows to mount: `mounted`, or more while the spacer below them nears the viewport. */
function useGrowingWindow(
  total: number,
  rowsRef: RefObject<HTMLDivElement | null>,
  spacerRef: RefObject<HTMLDivElement | null>,
) {
  // A group of 60 is mounted whole; one of 61 starts with 40 rows and a rest of 21. A group of 150
  // grows through 40, 80 and 120 to 150, where Math.min cuts the last step.
  const windowed = total > windowedAfterRows;
  const [mounted, setMounted] = useState(windowStepRows);
  const shown = windowed ? Math.min(mounted, total) : total;
  const rest = total - shown;

  // the spacer stands for the rows not mounted, at the mounted rows' mean height
  useLayoutEffect(() => {
    // Being a layout effect, this sets the height before the browser paints, so the page does not
    // visibly jump when rows replace part of the spacer.
    const spacer = spacerRef.current;
    const rows = rowsRef.current;
    if (!spacer || !rows) return;
    // The spacer follows directly after the rows, so the distance between the two tops is the
    // height drawn so far. If 40 rows take 2800 px, each counts as 70 px, and a rest of 110 gives
    // a spacer of 7700 px.
    const drawn = spacer.getBoundingClientRect().top - rows.getBoundingClientRect().top;
    const perRow = shown > 0 && drawn > 0 ? drawn / shown : estimatedRowPx;
    spacer.style.height = `${Math.round(rest * perRow)}px`;
  }, [shown, rest, rowsRef, spacerRef]);

  // Each growth changes `shown` and runs this again, and the immediate schedule() then repeats the
  // check. Mounting therefore goes on without further scrolling until the spacer is far enough
  // away or no rows are left.
  useEffect(() => {
    if (rest <= 0) return;
    let frame = 0;
    const check = () => {
      frame = 0;
      const spacer = spacerRef.current;
      if (!spacer) return;
      if (spacer.getBoundingClientRect().top < window.innerHeight + windowMarginPx) {
        setMounted((m) => Math.max(m, shown) + windowStepRows);
      }
    };
    const schedule = () => {
      // Scroll events can come faster than frames; a nonzero `frame` means a check is already
      // waiting, so at most one runs per frame.
      if (!frame) frame = requestAnimationFrame(check);
    };
    schedule();
    // Scroll events on elements do not bubble, so capture is needed to notice scrolling inside a
    // container. The removal below must name capture too, or the listener would stay.
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    };
  }, [shown, rest, spacerRef]);

  return { shown, rest };
}

/** The ids of `items`, the same array while they are the same ids in the same order. */
function useStableIds(items: MarketItem[]): string[] {
  // Keeps the last array handed out, so that it can be returned again by identity.
  const previous = useRef<string[]>([]);
  return useMemo(() => {
    const old = previous.current;
    // Ticking an item brings a new `items` array with the same ids, which returns the old array;
    // adding, removing or moving an item yields a new one.
    const same = old.length === items.length && items.every((item, i) => item.id === old[i]);
    if (!same) previous.current = items.map((i) => i.id);
    return previous.current;
  }, [items]);
}

// Sensor options live outside the render: new objects would renew every row's drag bindings.
const mouseOptions = { activationConstraint: { distance: 5 } };
// a press delay keeps scrolling a long list from starting drags
const touchOptions = { activationConstraint: { delay: 250, tolerance: 8 } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

/**
 * What a group area carries as a drop target. `size` counts the items of the group as given to
 * Group, including those the window has not mounted.
 */
interface GroupDropData {
  type: 'group';
  category: string;
  size: number;
}

// Rows under the pointer win over the group area around them; the keyboard has no pointer.
const collisionDetection: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  // The group area contains its rows, so both are hit at once; without this filter the area could
  // win and the exact position in the list would be lost.
  const rows = within.filter((c) => !String(c.id).startsWith(groupDropPrefix));
  if (rows.length > 0) return rows;
  if (within.length > 0) return within;
  // Reached by keyboard drags, and also when the pointer is outside all targets, in which case the
  // nearest one is taken.
  return closestCenter(args);
};

/**
 * Returns null for an open item or one without a known completer, "Tú" for the user's own tick,
 * and "Alguien" when the id has no usable name in the map.
 */
function completedByLabel(
  item: MarketItem,
  currentUserId: string | null,
  names: Map<string, string>,
): string | null {
  if (!item.is_completed || !item.completed_by) return null;
  if (item.completed_by === currentUserId) return 'Tú';
  return names.get(item.completed_by) ?? 'Alguien';
}

interface SortableRowProps {
  item: MarketItem;
  label: string | null;
  isBeingEdited: boolean;
  actions: MarketItemRowActions;
  disabled: boolean;
}

/**
 * The label arrives as a finished string and not as the names map, so a changed map redraws only
 * the rows whose text changes.
 */
const SortableRow = memo(function SortableRow({ item, label, isBeingEdited, actions, disabled }: SortableRowProps) {
  // The whole slot is measured and moved, but the activator ref goes to MarketItemRow so that a
  // grip inside it can start the drag.
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: item.id,
    disabled,
    attributes: sortableAttributes,
  });
  return (
    <div
      ref={setNodeRef}
      className="market-item-slot"
      style={{ transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 5 : undefined }}
    >
      <MarketItemRow
        item={item}
        completedByLabel={label}
        isBeingEdited={isBeingEdited}
        isDragging={isDragging}
        actions={actions}
        dragRef={disabled ? undefined : setActivatorNodeRef}
        dragAttributes={attributes}
        dragListeners={listeners}
      />
    </div>
  );
});

interface GroupProps {
  group: MarketItemGroup;
  position: number;
  /**
   * Passed to each group whole, so starting or ending an edit redraws the groups; among the rows,
   * `isBeingEdited` changes only for those concerned.
   */
  editingItemId: string | null;
  actions: MarketItemRowActions;
  onAddItemToCategory: (category: string) => void;
  isDragDisabled: boolean;
  currentUserId: string | null;
  names: Map<string, string>;
}

const Group = memo(function Group({
  group,
  position,
  editingItemId,
  actions,
  onAddItemToCategory,
  isDragDisabled,
  currentUserId,
  names,
}: GroupProps) {
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const spacerRef = useRef<HTMLDivElement | null>(null);
  const { shown, rest } = useGrowingWindow(group.items.length, rowsRef, spacerRef);
  // Cutting from the top keeps each mounted row's index equal to its index in the group, which
  // handleDragEnd relies on.
  const mountedItems = useMemo(() => (rest > 0 ? group.items.slice(0, shown) : group.items), [group.items, shown, rest]);
  // a tick that changes no id or order keeps the sortable context, so the other rows are not redrawn
  const ids = useStableIds(mountedItems);
  const data: GroupDropData = { type: 'group', category: group.category, size: group.items.length };
  // Makes the area itself a target, so a row can be dropped below the last row or into a group
  // without rows.
  const { setNodeRef } = useDroppable({ id: groupDropId(group.category), data });
  // One element serves both the drop area and the height measurement. The callback is memoised
  // because React would otherwise detach and attach the ref on every render.
  const rowsNodeRef = useCallback(
    (el: HTMLDivElement | null) => {
      setNodeRef(el);
      rowsRef.current = el;
    },
    [setNodeRef],
  );
  // Groups fade in one after another: position 0 starts at once, position 2 after 0.2 s. The
  // SortableContext id must stay the category, since handleDragEnd reads it back as `containerId`.
  return (
    <motion.section
      className="market-group"
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.2, delay: 0.1 * position }}
    >
      <div className="market-group-header">
        <h3 className="market-group-title">{group.category}</h3>
        <button
          type="button"
          className="market-group-add"
          title={`Añadir a ${group.category}`}
          aria-label={`Añadir a ${group.category}`}
          onClick={() => onAddItemToCategory(group.category)}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      <SortableContext id={group.category} items={ids} strategy={verticalListSortingStrategy}>
        <div
          ref={rowsNodeRef}
          className="market-group-rows"
        >
          {mountedItems.map((item) => (
            <SortableRow
              key={item.id}
              item={item}
              label={completedByLabel(item, currentUserId, names)}
              isBeingEdited={item.id === editingItemId}
              actions={actions}
              disabled={isDragDisabled}
            />
          ))}
          {rest > 0 && <div ref={spacerRef} className="market-group-spacer" aria-hidden="true" />}
        </div>
      </SortableContext>
    </motion.section>
  );
});

/** The list's items grouped by category, with drag-and-drop within and between groups. */
export function MarketItemGroups({
  groupedItems,
  onDragEnd,
  editingItemId,
  actions,
  onAddItemToCategory,
  isDragDisabled = false,
  currentUserId,
  familyMembers = [],
}: MarketItemGroupsProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, mouseOptions),
    useSensor(TouchSensor, touchOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );
  const [rowLimit, setRowLimit] = useState(firstScreenRows);
  useEffect(() => {
    if (rowLimit === Infinity) return;
    // Waits for a frame, then lifts the limit as a transition, so that input can interrupt the
    // rendering of the remaining rows. The limit never goes back, so this happens once per mount.
    const frame = requestAnimationFrame(() => startTransition(() => setRowLimit(Infinity)));
    return () => cancelAnimationFrame(frame);
  }, [rowLimit]);
  const shownGroups = rowLimit === Infinity ? groupedItems : firstRows(groupedItems, rowLimit);
  const names = useMemo(() => {
    const map = new Map<string, string>();
    for (const m of familyMembers) {
      // Keeps the first word: " Ana María " gives "Ana". Missing or blank names are left out of
      // the map, and completedByLabel then falls back.
      const first = m.full_name?.trim().split(/\s+/)[0];
      if (first) map.set(m.id, first);
    }
    return map;
  }, [familyMembers]);
  const accessibility = useMemo(() => {
    const itemNames = new Map<string, string>();
    // Built from all the groups and not from the shown ones, so the names do not depend on how
    // many rows are drawn.
    for (const group of groupedItems) for (const item of group.items) itemNames.set(item.id, item.name);
    const nameOf = (id: UniqueIdentifier) => {
      const key = String(id);
      if (key.startsWith(groupDropPrefix)) return `la categoría ${key.slice(groupDropPrefix.length)}`;
      return itemNames.get(key) ?? 'el producto';
    };
    return { announcements: dragAnnouncements(nameOf), screenReaderInstructions: dragInstructions };
  }, [groupedItems]);
  const handleDragEnd = ({ active, over }: DragEndEvent) => {
    const from = active.data.current?.sortable as { containerId: string; index: number } | undefined;
    // Without sortable data the origin is unknown, so no move is reported.
    if (!from) return;
    let to: ItemMove['to'] = null;
    if (over) {
      const overSortable = over.data.current?.sortable as { containerId: string; index: number } | undefined;
      const overGroup = over.data.current as GroupDropData | undefined;
      // Dropping on a row takes that row's index as the target, in whichever category it lies.
      if (overSortable) to = { category: String(overSortable.containerId), index: overSortable.index };
      else if (overGroup?.type === 'group') {
        const sameGroup = overGroup.category === String(from.containerId);
        // Dropping on the area means the end of the group. In the row's own group of 5 the last
        // index is 4, because the row already counts among them; in another group of 5 it is 5,
        // one past the present end.
        to = { category: overGroup.category, index: sameGroup ? overGroup.size - 1 : overGroup.size };
      }
    }
    onDragEnd({ itemId: String(active.id), from: { category: String(from.containerId), index: from.index }, to });
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collisionDetection}
      onDragEnd={handleDragEnd}
      accessibility={accessibility}
    >
      <div className="market-groups">
        {shownGroups.map((group, position) => (
          <Group
            key={group.category}
            group={group}
            position={position}
            editingItemId={editingItemId}
            actions={actions}
            onAddItemToCategory={onAddItemToCategory}
            isDragDisabled={isDragDisabled}
            currentUserId={currentUserId}
            names={names}
          />
        ))}
      </div>
    </DndContext>
  );
}
