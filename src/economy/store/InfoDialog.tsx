/*
 * Shows a title and a message in a modal that is open while `info` is not null. The button and the
 * modal's own closing both only call `onClose`, so the parent has to set `info` to null.
 */
import { Info } from 'lucide-react';
import { Modal } from '../../ui/Modal';

export interface InfoMessage {
  title: string;
  message: string;
}

export function InfoDialog({ info, onClose }: { info: InfoMessage | null; onClose: () => void }) {
  return (
    <Modal open={info !== null} onOpenChange={(open) => !open && onClose()} title={info?.title}>
      <div className="store-info">
        <Info size={48} className="store-info-icon" aria-hidden="true" />
        <h3>{info?.title}</h3>
        <p>{info?.message}</p>
        <button type="button" className="store-info-button" onClick={onClose}>
          Entendido
        </button>
      </div>
    </Modal>
  );
}
