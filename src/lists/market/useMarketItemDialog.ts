import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { generateId } from '../../ui/generateId';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { defaultCategories } from './categories';
import { nextOrderIndex } from './itemView';
import type { MarketItemModalProps } from './MarketItemModal';
import { marketService } from './marketService';
import type { MarketItem, MarketList } from './types';

// the dialog's fade-out, during which its title must not change
const dialogCloseMs = 300;

/** The fields of `item` named by `changes`, to put back a change that failed. */
function pick<K extends keyof MarketItem>(item: MarketItem, changes: Pick<MarketItem, K>): Pick<MarketItem, K> {
  const old = {} as Pick<MarketItem, K>;
  for (const key of Object.keys(changes) as K[]) old[key] = item[key];
  return old;
}

export interface MarketItemDialogInput {
  list: MarketList | null;
  items: MarketItem[];
  setItems: Dispatch<SetStateAction<MarketItem[]>>;
  /** The effective user's id, who signs new items. */
  userId: string | null;
  protect: (itemId: string) => () => void;
  load: () => Promise<void>;
  /** The page's toast, for the quota refusal. */
  showToast: (message: string, isPositive: boolean) => void;
}

export interface MarketItemDialog {
  /** For `MarketItemModal`, spread, with the page's own category button. */
  modalProps: Omit<MarketItemModalProps, 'setCategoryModalOpen'>;
  selectedCategory: string;
  setSelectedCategory: (category: string) => void;
  /** The item being edited, or null while the dialog adds. */
  editingItemId: string | null;
  startEditing: (itemId: string) => void;
  onAddItemToCategory: (category: string) => void;
  /** The page bar's add button: opens with what the fields hold. */
  openAddFromBar: (open: boolean) => void;
}

/**
 * The item dialog of a shopping list: its fields, add or edit mode, and the add and the edit, each
 * shown at once and written; a failed write is undone and its text given back.
 */
export function useMarketItemDialog({
  list,
  items,
  setItems,
  userId,
  protect,
  load,
  showToast,
}: MarketItemDialogInput): MarketItemDialog {
  const [itemName, setItemName] = useState('');
  const [itemQuantity, setItemQuantity] = useState<number | ''>('');
  const [itemUnit, setItemUnit] = useState('');
  const [itemNotes, setItemNotes] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(defaultCategories[0]);
  const [itemOpen, setItemOpen] = useState(false);
  // read by a failed edit, which may give its text back only to a closed dialog
  const itemOpenRef = useRef(false);
  useLayoutEffect(() => {
    itemOpenRef.current = itemOpen;
  }, [itemOpen]);
  const [editingItemId, setEditingItemId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const clearItemFields = () => {
    setItemName('');
    setItemQuantity('');
    setItemUnit('');
    setItemNotes('');
  };

  /** Ends a pending "leave edit mode" at once, so an add never starts with the edited item's fields. */
  const settleClosedEdit = () => {
    if (!closeTimer.current) return;
    clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setEditingItemId(null);
    clearItemFields();
  };

  /** Opens the dialog on an edit of `itemId` holding `fields`. */
  const openEdit = (itemId: string, fields: { name: string; category: string; quantity: number | ''; unit: string; notes: string }) => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setEditingItemId(itemId);
    setItemName(fields.name);
    setSelectedCategory(fields.category);
    setItemQuantity(fields.quantity);
    setItemUnit(fields.unit);
    setItemNotes(fields.notes);
    setItemOpen(true);
  };

  const startEditing = (itemId: string) => {
    const item = items.find((i) => i.id === itemId);
    if (!item) return;
    openEdit(item.id, {
      name: item.name,
      category: item.category,
      quantity: item.quantity && item.quantity !== 1 ? item.quantity : '',
      unit: item.unit ?? '',
      notes: item.notes ?? '',
    });
  };

  const onAddItemToCategory = useCallback((category: string) => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setSelectedCategory(category);
    setEditingItemId(null);
    clearItemFields();
    setItemOpen(true);
  }, []);

  const openAddFromBar = (open: boolean) => {
    if (!open) return;
    settleClosedEdit();
    setItemOpen(true);
  };

  const onItemDialogChange = (open: boolean) => {
    if (open) {
      setItemOpen(true);
      return;
    }
    setItemOpen(false);
    if (!editingItemId) return;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setEditingItemId(null);
      // a dismissed edit must not leave its fields for the next add
      clearItemFields();
    }, dialogCloseMs);
  };

  const handleAddItem = async () => {
    if (itemName.trim() === '' || !userId || !list) return;
    setSaving(true);
    const id = generateId();
    const category = selectedCategory;
    const order_index = nextOrderIndex(items, category);
    const name = itemName;
    const quantity = itemQuantity;
    const unit = itemUnit;
    const notes = itemNotes;
    setItems((prev) => [
      ...prev,
      {
        id,
        list_id: list.id,
        name,
        category,
        is_completed: false,
        order_index,
        quantity: quantity === '' ? null : quantity,
        unit,
        notes,
        created_at: new Date().toISOString(),
      },
    ]);
    clearItemFields();
    let failed = false;
    try {
      await marketService.addItem({
        id,
        name,
        list_id: list.id,
        category,
        order_index,
        quantity: quantity === '' ? 1 : quantity,
        unit,
        notes,
        created_by: userId,
      });
    } catch (error) {
      setItems((prev) => prev.filter((i) => i.id !== id));
      if (isLimitReached(error)) {
        showToast('Límite de ítems alcanzado (100 máximo).', false);
      } else {
        console.error('Error adding item:', errorMessage(error));
        showErrorToast('No se pudo añadir el producto. Inténtalo de nuevo.');
        failed = true;
        // the open dialog gets back what was typed, unless a new item was begun meanwhile
        setItemName((typed) => (typed === '' ? name : typed));
        setItemQuantity((typed) => (typed === '' ? quantity : typed));
        setItemUnit((typed) => (typed === '' ? unit : typed));
        setItemNotes((typed) => (typed === '' ? notes : typed));
      }
      void load();
    } finally {
      setSaving(false);
      if (!failed) setItemOpen(false);
    }
  };

  const handleEditItem = async () => {
    const itemId = editingItemId;
    if (itemName.trim() === '' || selectedCategory.trim() === '' || !itemId) return;
    setSaving(true);
    const release = protect(itemId);
    const changes = {
      name: itemName,
      category: selectedCategory,
      quantity: itemQuantity === '' ? 1 : itemQuantity,
      unit: itemUnit,
      notes: itemNotes,
    };
    const before = items.find((i) => i.id === itemId);
    setItems((prev) => prev.map((i) => (i.id === itemId ? { ...i, ...changes } : i)));
    setItemOpen(false);
    setEditingItemId(null);
    clearItemFields();
    try {
      await marketService.updateItem(itemId, changes);
    } catch (error) {
      console.error('Error updating item:', errorMessage(error));
      showErrorToast('No se pudieron guardar los cambios del producto. Inténtalo de nuevo.');
      if (before) setItems((prev) => prev.map((i) => (i.id === itemId ? { ...i, ...pick(before, changes) } : i)));
      if (before && !itemOpenRef.current) {
        // the dialog closed at once: it opens again with what was typed, to be sent again
        openEdit(itemId, { ...changes, quantity: changes.quantity === 1 ? '' : changes.quantity });
      }
      void load();
    } finally {
      release();
      setSaving(false);
    }
  };

  return {
    modalProps: {
      open: itemOpen,
      onOpenChange: onItemDialogChange,
      newItemName: itemName,
      setNewItemName: setItemName,
      newItemQuantity: itemQuantity,
      setNewItemQuantity: setItemQuantity,
      newItemUnit: itemUnit,
      setNewItemUnit: setItemUnit,
      newItemNotes: itemNotes,
      setNewItemNotes: setItemNotes,
      selectedCategory,
      adding: saving,
      handleAddItem: () => void (editingItemId ? handleEditItem() : handleAddItem()),
      isEditing: editingItemId !== null,
    },
    selectedCategory,
    setSelectedCategory,
    editingItemId,
    startEditing,
    onAddItemToCategory,
    openAddFromBar,
  };
}
