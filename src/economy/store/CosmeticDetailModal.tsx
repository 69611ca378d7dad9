/*
 * Shows one cosmetic in a dialog with a single button that buys it, equips it or takes it off. The
 * ownership, equipped and affordability flags come from the parent and select both the sentence
 * and the button. A tap goes through `run`, which awaits the parent's handler, then closes the
 * dialog on null or keeps it open with the returned text.
 */
import { useState } from 'react';
import { Modal } from '../../ui/Modal';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { cosmeticLabels } from '../cosmetics';
import type { Cosmetic } from '../types';
import { avatarPreview } from './AvatarCategoryCarousel';
import { CosmeticPreview } from './CosmeticsSection';

export interface CosmeticDetailModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  cosmetic: Cosmetic | null;
  isOwned: boolean;
  isEquipped: boolean;
  canAfford: boolean;
  purchasing: boolean;
  /** Resolve with an error text in Spanish when refused or failed, else null. */
  onPurchase: (cosmetic: Cosmetic) => Promise<string | null>;
  onEquip: (cosmetic: Cosmetic, equipped: boolean) => Promise<string | null>;
  effectiveUserId: string | null;
}

export function CosmeticDetailModal({
  open,
  onOpenChange,
  cosmetic,
  isOwned,
  isEquipped,
  canAfford,
  purchasing,
  onPurchase,
  onEquip,
  effectiveUserId,
}: CosmeticDetailModalProps) {
  // Covers equipping and taking off; a purchase is tracked by the parent through `purchasing`.
  // Either one blocks the button.
  const [equipping, setEquipping] = useState(false);
  // Keeps the id of the cosmetic the refusal belongs to, so the text is not shown under another
  // one chosen later.
  const [error, setError] = useState<{ id: string; text: string } | null>(null);
  // Has to stay below the state hooks, since React needs the same hooks in the same order on each
  // render.
  if (!cosmetic) return null;
  const isPack = cosmetic.type === 'emoji_pack';
  const busy = purchasing || equipping;

  // the dialog closes once the backend said yes; a refusal stays on screen, said in Spanish
  const run = async (action: () => Promise<string | null>, setBusy?: (busy: boolean) => void) => {
    // Clears the previous refusal first, so a retry does not run beneath an old message.
    setError(null);
    setBusy?.(true);
    const failure = await action();
    setBusy?.(false);
    if (failure) setError({ id: cosmetic.id, text: failure });
    else onOpenChange(false);
  };

  let text: string;
  // Order matters: an unowned item gets the price before anything else is asked, and an owned pack
  // is sorted out before the text that offers equipping.
  if (!isOwned) text = `Desbloquea este artículo para tu perfil por ${cosmetic.price} gemas.`;
  else if (isPack) text = 'Ya tienes este paquete. Podrás usarlo en las interacciones.';
  else if (isEquipped) text = 'Actualmente tienes esto equipado en tu perfil.';
  else text = 'Ya posees este artículo. ¿Deseas equiparlo ahora?';

  // A button without `onTap` has nothing to run, so an owned pack keeps its ADQUIRIDO label even
  // while something is busy.
  let button: { label: string; enabled: boolean; onTap?: () => void };
  // The second argument of `onEquip` is the state before the tap: true here takes the item off,
  // false below puts it on. The purchase passes no busy setter because the parent reports that
  // progress itself.
  if (isEquipped) button = { label: 'QUITAR', enabled: !busy, onTap: () => void run(() => onEquip(cosmetic, true), setEquipping) };
  else if (isOwned && isPack) button = { label: 'ADQUIRIDO', enabled: false };
  else if (isOwned) button = { label: 'EQUIPAR', enabled: !busy, onTap: () => void run(() => onEquip(cosmetic, false), setEquipping) };
  else button = { label: `💎 ${cosmetic.price} Gemas`, enabled: canAfford && !busy, onTap: () => void run(() => onPurchase(cosmetic)) };

  const preview =
    cosmetic.type === 'avatar' ? (
      (() => {
        const p = avatarPreview(cosmetic, effectiveUserId);
        return <UserAvatar size={100} name={p.seed} profile={p.profile} colors={avatarPalette} />;
      })()
    ) : (
      <CosmeticPreview cosmetic={cosmetic} size={100} />
    );

  return (
    <Modal
      open={open}
      onOpenChange={(next) => {
        // Dismissing the dialog drops the refusal, so opening the same cosmetic again starts
        // without it.
        if (!next) setError(null);
        onOpenChange(next);
      }}
      title={
        <span className="cosmetic-dialog-title">
          <small>{(cosmeticLabels[cosmetic.type] ?? 'Cosmético').toUpperCase()}</small>
          <span>{cosmetic.name}</span>
        </span>
      }
    >
      <div className="cosmetic-dialog">
        <div className="cosmetic-dialog-preview">{preview}</div>
        <p>{text}</p>
        <button
          type="button"
          className={`cosmetic-dialog-button${button.enabled ? '' : ' disabled'}`}
          disabled={!button.enabled}
          onClick={button.onTap}
        >
          {busy && button.onTap ? 'Procesando...' : button.label}
        </button>
        {error?.id === cosmetic.id && (
          <p className="cosmetic-dialog-error" role="alert">
            {error.text}
          </p>
        )}
      </div>
    </Modal>
  );
}
