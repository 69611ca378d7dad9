/*
 * Tells the user that the free limit has been reached and offers a button to the store. Whether
 * the dialog shows is up to the caller, who receives every request to close through
 * `onOpenChange`.
 */
import { useNavigate } from 'react-router';
import { Modal } from './Modal';
import './LimitReachedModal.css';

export interface LimitReachedModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  customMessage?: string;
  /** Accepted from callers that name the limited module; the dialog reads the same for every module. */
  moduleKey?: string;
}

export function LimitReachedModal({ open, onOpenChange, customMessage }: LimitReachedModalProps) {
  const navigate = useNavigate();

  // The dialog cannot close itself, so the caller is asked to close it before the route changes.
  // The section travels in the router's location state, which leaves the path as plain `/store`.
  const openStore = () => {
    onOpenChange(false);
    navigate('/store', { state: { activeSection: 'expansions' } });
  };

  // The message uses `||`, so an empty `customMessage` also gets the default text.
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Límite Alcanzado">
      <div className="limit-reached">
        <div className="limit-reached-badge" aria-hidden="true">
          💎
        </div>
        <h3 className="limit-reached-heading">¡Has alcanzado tu límite gratuito!</h3>
        <p className="limit-reached-message">
          {customMessage ||
            'Estás usando Nerla en su versión gratuita y has alcanzado el límite para esta acción.'}
        </p>
        <div className="limit-reached-hint">
          Puedes comprar expansiones o ver anuncios para ganar gemas gratis en la Tienda Premium.
        </div>
        <button type="button" className="limit-reached-button" onClick={openStore}>
          Ir a la Tienda
        </button>
      </div>
    </Modal>
  );
}
