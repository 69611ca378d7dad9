/*
 * The form for adding or editing a market item; `isEditing` changes only the title, icon and
 * button texts. All field values live in the parent, which also does the saving in handleAddItem,
 * so the one state kept here is whether the quantity field was just focused. The category is not
 * chosen in this form: its button asks the parent to open a separate picker.
 */
import { useState, type FormEvent } from 'react';
import { Check, ChevronDown, Plus } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface MarketItemModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  newItemName: string;
  setNewItemName: (value: string) => void;
  /** A number, or empty (saved as 1). */
  newItemQuantity: number | '';
  /**
   * Takes '' as well as a number, so the user can empty the field without a digit jumping back in.
   */
  setNewItemQuantity: (value: number | '') => void;
  newItemUnit: string;
  setNewItemUnit: (value: string) => void;
  newItemNotes: string;
  setNewItemNotes: (value: string) => void;
  selectedCategory: string;
  setCategoryModalOpen: (open: boolean) => void;
  adding: boolean;
  /** The add, or the edit when an item is being edited. */
  handleAddItem: () => void;
  isEditing: boolean;
}

export function MarketItemModal({
  open,
  onOpenChange,
  newItemName,
  setNewItemName,
  newItemQuantity,
  setNewItemQuantity,
  newItemUnit,
  setNewItemUnit,
  newItemNotes,
  setNewItemNotes,
  selectedCategory,
  setCategoryModalOpen,
  adding,
  handleAddItem,
  isEditing,
}: MarketItemModalProps) {
  // On focus the field is shown empty with the present quantity as its placeholder, so typing
  // replaces the number instead of adding to it. Leaving without typing shows the old value again,
  // as nothing was changed.
  const [quantityFocused, setQuantityFocused] = useState(false);
  // An empty quantity counts as 1 for the stepper: plus then gives 2, and minus stays at 1 because
  // of its lower bound.
  const current = typeof newItemQuantity === 'number' ? newItemQuantity : 1;
  const blank = newItemName.trim() === '';

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Enter can submit while the button is disabled or a save is running, so both conditions are
    // checked again.
    if (!adding && !blank) handleAddItem();
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title={isEditing ? 'Editar Producto' : 'Añadir Producto'}>
      <form className="form-stack" onSubmit={submit}>
        <input
          className="form-input"
          value={newItemName}
          onChange={(e) => setNewItemName(e.target.value)}
          placeholder="Ej. Manzanas"
          maxLength={50}
          aria-label="Nombre"
          autoFocus
        />
        <div className="market-stepper">
          <button
            type="button"
            className="market-stepper-button"
            aria-label="Menos"
            onClick={() => setNewItemQuantity(Math.max(1, current - 1))}
          >
            -
          </button>
          <input
            className="form-input market-stepper-field"
            inputMode="numeric"
            pattern="[0-9]*"
            maxLength={4}
            aria-label="Cantidad"
            value={quantityFocused ? '' : newItemQuantity === '' ? '' : String(newItemQuantity)}
            placeholder={quantityFocused ? String(current) : '1'}
            onFocus={() => setQuantityFocused(true)}
            onBlur={() => setQuantityFocused(false)}
            onChange={(e) => {
              // Must be cleared on the first keystroke, or the field would go on showing an empty
              // value over what is typed. With a quantity of 12, focusing and typing 3 gives 3,
              // not 123.
              setQuantityFocused(false);
              // `inputMode` and `pattern` do not stop letters from being typed or pasted, so
              // everything but digits is removed here: "2kg" becomes "2".
              const text = e.target.value.replace(/\D/g, '').slice(0, 4);
              // Number('') would be 0, so the empty text is passed on as '' instead. Leading zeros
              // disappear: "007" becomes 7.
              setNewItemQuantity(text === '' ? '' : Number(text));
            }}
          />
          <button
            type="button"
            className="market-stepper-button"
            aria-label="Más"
            onClick={() => setNewItemQuantity(current + 1)}
          >
            +
          </button>
        </div>
        <input
          className="form-input"
          value={newItemUnit}
          onChange={(e) => setNewItemUnit(e.target.value)}
          placeholder="Unidad (kg, lts...)"
          maxLength={20}
          aria-label="Unidad"
        />
        <textarea
          className="form-input"
          rows={2}
          value={newItemNotes}
          onChange={(e) => setNewItemNotes(e.target.value)}
          placeholder="Notas (opcional)"
          maxLength={250}
          aria-label="Notas"
        />
        <button
          type="button"
          className="market-category-button"
          aria-label={`Categoría: ${selectedCategory}`}
          onClick={() => setCategoryModalOpen(true)}
        >
          <span className="market-category-button-text">{selectedCategory}</span>
          <ChevronDown size={16} aria-hidden="true" />
        </button>
        <Button variant="primary" type="submit" disabled={adding || blank}>
          {isEditing ? <Check size={18} aria-hidden="true" /> : <Plus size={18} aria-hidden="true" />}
          {isEditing ? (adding ? 'Guardando...' : 'Guardar') : adding ? 'Añadiendo...' : 'Añadir'}
        </Button>
      </form>
    </Modal>
  );
}
