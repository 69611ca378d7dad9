/*
 * Draws a dialog with one row per gift: the sender's first name, the amount and a button that
 * hands the gift back through onChoose. It keeps no state of its own; the parent owns which gift
 * is chosen and whether a claim is running, and passes both back as props. The quota in status is
 * shared by all rows, so once it is spent no button can be pressed.
 */
import { Modal } from '../ui/Modal';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { amountOf, isGems } from './giftAmount';
import type { DailyGiftAdStatus, DoublableGift } from './types';

interface GiftBonusListProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  status: DailyGiftAdStatus;
  gifts: DoublableGift[];
  claimRunning: boolean;
  /**
   * Only picks the row whose button reads '...'; claimRunning by itself disables the buttons of
   * all rows.
   */
  chosenId: string | null;
  onChoose: (gift: DoublableGift) => void;
}

/** The dialog of gifts the user can double with a video. */
export default function GiftBonusList({ open, onOpenChange, status, gifts, claimRunning, chosenId, onChoose }: GiftBonusListProps) {
  // Uses >= so that a count above the limit also closes the list; a limit of 0 means used up from
  // the start.
  const usedUp = status.watched >= status.limit;
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={<span className="reward-dialog-title">🎁 Bonos Disponibles</span>}
      description={`Videos usados: ${status.watched} / ${status.limit}`}
    >
      {gifts.length === 0 ? (
        <p className="reward-dialog-empty">No tienes regalos pendientes por duplicar.</p>
      ) : (
        <ul className="reward-rows">
          {gifts.map((gift, index) => {
            const sender = gift.profiles ?? null;
            // ' Ana María López ' gives 'Ana'. A blank name splits into one empty string, which ||
            // replaces with 'Alguien' where ?? would keep it.
            const firstName = sender?.full_name?.trim().split(/\s+/)[0] || 'Alguien';
            const gems = isGems(gift);
            return (
              <li key={gift.id} className="reward-row" style={{ animationDelay: `${index * 0.04}s` }}>
                <UserAvatar size={36} variant="beam" colors={avatarPalette} profile={sender ?? undefined} name={sender?.id ?? 'system'} />
                <div className="reward-row-text">
                  <strong>{firstName} te envió este regalo</strong>
                  <span>Duplica tu bono original</span>
                </div>
                <div className="reward-row-side">
                  <span className={gems ? 'gift-amount gift-amount--gems' : 'gift-amount gift-amount--coins'}>
                    {gems ? '💎' : '🪙'} +{amountOf(gift)}
                  </span>
                  <button
                    type="button"
                    className="reward-row-claim"
                    disabled={claimRunning || usedUp}
                    onClick={() => onChoose(gift)}
                  >
                    {claimRunning && chosenId === gift.id ? '...' : usedUp ? 'Agotado' : 'X 2 Video'}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
