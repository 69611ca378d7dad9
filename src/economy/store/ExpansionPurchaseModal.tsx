/*
 * Asks the user to confirm buying an expansion and shows what the limit will become. It holds no
 * state: progress, affordability and the error text arrive from the parent, which also carries out
 * the purchase and decides when to close.
 */
import { Modal } from '../../ui/Modal';
import { expansionLabels } from './expansionLabels';
import { ExpansionPicture } from './ExpansionPicture';

export interface ExpansionPurchaseModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Null means that nothing is chosen, and the dialog then renders nothing even if `open` is true.
   */
  moduleKey: string | null;
  /**
   * Purchases made so far; the dialog shows the next level, so 0 reads as Nivel 1.
   */
  currentPurchases: number;
  currentLimit: number;
  expansionAmount: number;
  price: number;
  canAfford: boolean;
  purchasing: boolean;
  /** Why the last purchase failed, in Spanish; the dialog stays open to show it. */
  error?: string | null;
  onPurchase: (moduleKey: string) => void;
}

export function ExpansionPurchaseModal({
  open,
  onOpenChange,
  moduleKey,
  currentPurchases,
  currentLimit,
  expansionAmount,
  price,
  canAfford,
  purchasing,
  error,
  onPurchase,
}: ExpansionPurchaseModalProps) {
  if (!moduleKey) return null;
  const labels = expansionLabels(moduleKey);
  // The new limit picks the sentence. From 0 with an amount of 1 it is 1, which reads as unlocking
  // a function; from 5 with an amount of 5 it is 10, described as a rise from 5 to 10. Starting at
  // 0 with an amount of 5 also counts as a rise.
  const next = currentLimit + expansionAmount;
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={
        <span className="expansion-dialog-title">
          <small>{labels.area}</small>
          <span>+ {labels.title}</span>
        </span>
      }
    >
      <div className="expansion-dialog">
        <ExpansionPicture moduleKey={moduleKey} size={120} />
        <span className="expansion-dialog-level">Nivel {currentPurchases + 1}</span>
        {currentLimit === 0 && next === 1 ? (
          <p>
            Desbloquea la función de <strong>{labels.name}</strong>.
          </p>
        ) : (
          <p>
            Expande tu <strong>{labels.name}</strong>. Subirá de <strong>{currentLimit}</strong> a{' '}
            <strong className="expansion-dialog-next">{next}</strong>.
          </p>
        )}
        <button
          type="button"
          className="expansion-dialog-buy"
          disabled={!canAfford || purchasing}
          onClick={() => onPurchase(moduleKey)}
        >
          {purchasing ? 'Procesando...' : `Comprar por 💎 ${price}`}
        </button>
        {!canAfford && <p className="expansion-dialog-warning">No tienes suficientes Gemas</p>}
        {error && (
          <p className="expansion-dialog-warning" role="alert">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}
