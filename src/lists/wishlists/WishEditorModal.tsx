/*
 * Holds the form for adding or editing a wish, with every field's value and setter owned by the
 * parent. A pasted link can fill in the name, notes, price and image, because the autofill hook is
 * handed the same setters that the inputs use. The only state of its own is whether the image
 * address field is unfolded; the running flag and the error text come from the hook. Saving goes
 * through the form's submit event to onSubmit, and the parent decides when the dialog closes after
 * that.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { AlertCircle, Loader2, Pencil, Sparkles, X } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import { StarRating } from './StarRating';
import { useLinkAutofill } from './useLinkAutofill';
import { WishImage } from './WishImage';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface WishEditorModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Changes only the title and the submit label; the fields and the submit path are the same for
   * both.
   */
  mode: 'add' | 'edit';
  itemName: string;
  setItemName: (value: string) => void;
  itemPriority: number;
  setItemPriority: (value: number) => void;
  /**
   * The raw text of the number input, so '' stands for no price and turning it into a number is
   * left to the parent.
   */
  itemPrice: string;
  setItemPrice: (value: string) => void;
  itemLink: string;
  setItemLink: (value: string) => void;
  itemNotes: string;
  setItemNotes: (value: string) => void;
  /**
   * Drives the preview as well as the address field, so typing or autofill changes the picture at
   * once.
   */
  itemImageUrl: string;
  setItemImageUrl: (value: string) => void;
  /**
   * Blocks the submit button and changes its label; the fields and the cancel button stay usable
   * meanwhile.
   */
  isProcessing: boolean;
  /**
   * Receives the raw form event. Nothing here calls preventDefault, so the handler has to do it to
   * keep the browser from submitting the form and reloading the page.
   */
  onSubmit: (e: FormEvent) => void;
}

export function WishEditorModal(props: WishEditorModalProps) {
  const { open, onOpenChange, mode, itemName, setItemName, itemPriority, setItemPriority, itemPrice, setItemPrice } = props;
  const { itemLink, setItemLink, itemNotes, setItemNotes, itemImageUrl, setItemImageUrl, isProcessing, onSubmit } = props;
  // The address field starts folded away, and the pencil on the preview toggles it.
  const [showImageField, setShowImageField] = useState(false);
  // The link and priority setters are not handed over, so autofill leaves both as the user set
  // them. The link to read is passed at the time of the call instead.
  const { running, error, clearError, autofill } = useLinkAutofill({ setItemName, setItemNotes, setItemPrice, setItemImageUrl });

  // Resets on opening, so an error or an unfolded image field from an earlier use doesn't show up
  // for the next wish. The component can stay mounted while closed, which is why initial state
  // alone wouldn't do. The field values are not touched, as they belong to the parent.
  useEffect(() => {
    if (!open) return;
    clearError();
    // clearError is among the dependencies, so it needs a stable identity: a new function on each
    // render would run this effect again and fold the field away while the user is in it.
    setShowImageField(false);
  }, [open, clearError]);

  // Used for typing and for the clear button, which passes ''. An error message refers to the link
  // it was raised for, so it goes as soon as the link changes. An empty link also hides the clear
  // and extract buttons.
  const changeLink = (value: string) => {
    setItemLink(value);
    clearError();
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title={mode === 'add' ? 'Añadir un Deseo' : 'Editar Deseo'}>
      <form className="form-stack" onSubmit={onSubmit}>
        <div className="wish-autofill-box">
          <label className="wish-label" htmlFor="wish-link">
            Autocompletar con enlace (Opcional)
          </label>
          <div className="wish-link-field">
            <input
              id="wish-link"
              className="wish-input"
              type="url"
              value={itemLink}
              placeholder="Pega un enlace aquí..."
              maxLength={500}
              onChange={(e) => changeLink(e.target.value)}
            />
            {itemLink !== '' && (
              <button type="button" className="wish-link-clear" title="Limpiar enlace" aria-label="Limpiar enlace" onClick={() => changeLink('')}>
                <X size={16} aria-hidden="true" />
              </button>
            )}
          </div>
          {itemLink !== '' && (
            <Button
              variant="primary"
              className="wish-autofill-button"
              title="Extraer info del producto"
              disabled={running}
              onClick={() => void autofill(itemLink)}
            >
              {running ? (
                <>
                  <Loader2 size={16} className="wish-spin" aria-hidden="true" /> Extrayendo...
                </>
              ) : (
                <>
                  <Sparkles size={16} aria-hidden="true" /> Extraer información
                </>
              )}
            </Button>
          )}
          {error && (
            <p className="wish-autofill-error" role="alert">
              <AlertCircle size={14} aria-hidden="true" /> {error}
            </p>
          )}
          <label className="wish-label" htmlFor="wish-name">
            Nombre del artículo *
          </label>
          <input
            id="wish-name"
            className="wish-input"
            value={itemName}
            placeholder="¿Qué te gustaría añadir?"
            required
            autoFocus
            maxLength={50}
            onChange={(e) => setItemName(e.target.value)}
          />
        </div>

        <div className="wish-editor-row">
          <div className="wish-preview">
            <WishImage src={itemImageUrl} alt="Vista previa" className="wish-preview-image" />
            <button
              type="button"
              className="wish-preview-edit"
              title="Editar imagen"
              aria-label="Editar imagen"
              onClick={() => setShowImageField((s) => !s)}
            >
              <Pencil size={14} aria-hidden="true" />
            </button>
          </div>
          <div className="wish-editor-side">
            <span className="wish-label">Prioridad</span>
            <StarRating value={itemPriority} onChange={setItemPriority} size={24} />
            <input
              className="wish-input"
              type="number"
              inputMode="decimal"
              step="any"
              min="0"
              value={itemPrice}
              placeholder="Precio aprox. (Opcional)"
              aria-label="Precio aprox. (Opcional)"
              onChange={(e) => setItemPrice(e.target.value)}
            />
          </div>
        </div>

        {showImageField && (
          <input
            className="wish-input"
            type="url"
            value={itemImageUrl}
            placeholder="URL directa de la imagen"
            maxLength={500}
            onChange={(e) => setItemImageUrl(e.target.value)}
          />
        )}

        <textarea
          className="wish-input wish-notes-field"
          value={itemNotes}
          placeholder="Talla, color, modelo..."
          maxLength={500}
          onChange={(e) => setItemNotes(e.target.value)}
        />

        <div className="wish-dialog-buttons">
          <Button onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="primary" type="submit" disabled={isProcessing || itemName.trim() === ''}>
            {isProcessing ? 'Guardando...' : mode === 'add' ? 'Añadir Deseo' : 'Guardar Cambios'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
