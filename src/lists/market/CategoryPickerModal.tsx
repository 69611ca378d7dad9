/*
 * Lets the user choose a category for a market item or add a custom one, with `mode` deciding
 * which of two dialogs is drawn. The stored custom categories come from the active group when
 * there is one and otherwise from the user's own metadata. Choosing a row reports it through
 * onSelect and closes the picker; a new category is first saved through marketService and then
 * takes that same path. The count of custom categories is checked against a limit that loads
 * separately, so creating has to wait until the limit is known.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Check } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { LimitReachedModal } from '../../ui/LimitReachedModal';
import { Modal } from '../../ui/Modal';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { categoryIcons, defaultCategories, defaultCategoryIcon } from './categories';
import { categoryLimitMessage, createCategoryLabel, customCategoryList, storedCategories } from './categoryLimit';
import { marketService } from './marketService';
import { useCategoryLimit } from './useCategoryLimit';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

/**
 * `selectedCategory` is compared with the rows by exact string, icon included, so a category
 * without its icon would not be marked as selected.
 */
export interface CategoryPickerModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedCategory: string;
  onSelect: (category: string) => void;
  /** The distinct categories of all items of the list. */
  existingCategories?: string[];
}

type Tab = 'default' | 'custom';

export function CategoryPickerModal({
  open,
  onOpenChange,
  selectedCategory,
  onSelect,
  existingCategories = [],
}: CategoryPickerModalProps) {
  const { activeGroup, setActiveGroup, user, effectiveUser } = currentSession();
  // The create view is entered only through openCreate, which checks the limit. Closing the dialog
  // without choosing leaves the mode, name and icon as they were while the component stays
  // mounted.
  const [mode, setMode] = useState<'select' | 'create'>('select');
  const [tab, setTab] = useState<Tab>('default');
  const [limitOpen, setLimitOpen] = useState(false);
  const [icon, setIcon] = useState(defaultCategoryIcon);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // The metadata is read once, on mount. After that this list changes only when save stores the
  // list returned by the service.
  const [personal, setPersonal] = useState<string[]>(() => storedCategories(user?.user_metadata?.custom_categories));
  const { limit, retry } = useCategoryLimit(effectiveUser?.id ?? null);
  // Holds the pending view reset so that a second choice or an unmount can cancel it.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
  }, []);

  // a failed limit read is tried again when the picker opens
  useEffect(() => {
    // Since `retry` is a dependency, it needs a stable identity: a new function on every render
    // would run this again and again while the limit is null.
    if (open && limit === null) retry();
  }, [open, limit, retry]);

  // A group's categories replace the personal ones here; the two lists are not combined.
  const stored = activeGroup ? activeGroup.custom_categories : personal;
  const custom = customCategoryList(stored, existingCategories);
  const count = custom.length;

  // Both a clicked row and a finished save end here. The view goes back to the default tab only
  // after 300 ms, so the content does not switch at the very moment the dialog is told to close.
  const choose = (category: string) => {
    onSelect(category);
    onOpenChange(false);
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      setMode('select');
      setTab('default');
    }, 300);
  };

  const openCreate = () => {
    if (limit === null) return;
    // Reaching the limit already blocks: with a limit of 5, a count of 4 opens the form and a
    // count of 5 opens the limit dialog. A limit of 0 blocks even an empty list.
    if (count >= limit) setLimitOpen(true);
    else setMode('create');
  };

  // The form can also be submitted with Enter, so the checks behind the disabled button are
  // repeated here.
  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (name.trim() === '' || saving) return;
    setSaving(true);
    // The icon is part of the stored text, separated by one space: "🥛" with " Lácteos " becomes "🥛
    // Lácteos".
    const category = `${icon} ${name.trim()}`;
    try {
      if (activeGroup) {
        const next = await marketService.addGroupCategory(activeGroup.id, category);
        // The returned list goes back into the session's group, so `custom` and `count` follow on
        // the next render.
        setActiveGroup({ ...activeGroup, custom_categories: next });
      } else if (user) {
        setPersonal(await marketService.addAccountCategory(category));
      }
      // Reached only when the save did not throw. After a failure the form stays open with name
      // and icon kept, so the user can try again.
      choose(category);
      setName('');
      setIcon(defaultCategoryIcon);
    } catch (error) {
      // The service may still refuse for the limit after openCreate let the user through; that
      // case gets the limit dialog, not the general error toast.
      if (isLimitReached(error)) setLimitOpen(true);
      else {
        console.error('Error saving category:', errorMessage(error));
        showErrorToast('No se pudo guardar la categoría. Inténtalo de nuevo.');
      }
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the submit
      // button disabled.
      setSaving(false);
    }
  };

  // Draws a row for either tab. The category text doubles as the React key, so it must be unique
  // within a tab.
  const row = (category: string) => {
    const selected = category === selectedCategory;
    return (
      <button
        key={category}
        type="button"
        className={selected ? 'option-row category-row category-row--selected' : 'option-row category-row'}
        aria-pressed={selected}
        onClick={() => choose(category)}
      >
        <span>{category}</span>
        {selected && <Check size={18} aria-hidden="true" />}
      </button>
    );
  };

  // Affects only the button's look. At the limit it stays clickable, so that openCreate can open
  // the explanation; it is disabled only while the limit is null.
  const locked = limit !== null && limit > 0 && count >= limit;

  // The limit dialog sits outside the mode switch because both views can open it: the create
  // button in one, a refused save in the other.
  return (
    <>
      {mode === 'select' ? (
        <Modal open={open} onOpenChange={onOpenChange} title="Seleccionar Categoría">
          <div className="category-picker">
            <div className="category-tabs" role="tablist">
              <button
                type="button"
                role="tab"
                aria-selected={tab === 'default'}
                className={tab === 'default' ? 'category-tab category-tab--active' : 'category-tab'}
                onClick={() => setTab('default')}
              >
                Por Defecto
              </button>
              <button
                type="button"
                role="tab"
                aria-selected={tab === 'custom'}
                className={tab === 'custom' ? 'category-tab category-tab--active' : 'category-tab'}
                onClick={() => setTab('custom')}
              >
                Personalizadas
              </button>
            </div>
            <div className="category-rows">
              {tab === 'default' ? (
                defaultCategories.map(row)
              ) : (
                <>
                  <button
                    type="button"
                    className={locked ? 'option-row category-create category-create--locked' : 'option-row category-create'}
                    disabled={limit === null}
                    aria-busy={limit === null}
                    onClick={openCreate}
                  >
                    {createCategoryLabel(count, limit ?? 0)}
                  </button>
                  {custom.length === 0 && (
                    <p className="category-empty">Aún no tienes categorías personalizadas. ¡Crea la primera!</p>
                  )}
                  {custom.map(row)}
                </>
              )}
            </div>
          </div>
        </Modal>
      ) : (
        <Modal open={open} onOpenChange={onOpenChange} title="Nueva Categoría">
          <form className="form-stack" onSubmit={(e) => void save(e)}>
            <div className="category-icons">
              {categoryIcons.map((candidate) => (
                <button
                  key={candidate}
                  type="button"
                  className={candidate === icon ? 'category-icon category-icon--selected' : 'category-icon'}
                  aria-pressed={candidate === icon}
                  onClick={() => setIcon(candidate)}
                >
                  {candidate}
                </button>
              ))}
            </div>
            <div className="category-name">
              <span className="category-name-icon" aria-hidden="true">
                {icon}
              </span>
              <input
                className="form-input"
                value={name}
                onChange={(e) => setName(e.target.value)}
                placeholder="Nombre de la categoría..."
                maxLength={50}
                autoFocus
              />
            </div>
            <div className="market-dialog-buttons">
              <Button onClick={() => setMode('select')}>
                Volver
              </Button>
              <Button variant="primary" type="submit" disabled={saving || name.trim() === ''}>
                {saving ? '...' : 'Guardar y Seleccionar'}
              </Button>
            </div>
          </form>
        </Modal>
      )}
      <LimitReachedModal
        open={limitOpen}
        onOpenChange={setLimitOpen}
        customMessage={categoryLimitMessage(limit ?? 0)}
        moduleKey="market_categories"
      />
    </>
  );
}
