/*
 * Shows one category of avatar cosmetics as a row that scrolls by dragging, with a count of how
 * many the user owns. Ownership and the worn state are worked out from the inventory and the
 * profile on every render, so nothing about them is stored here. A tap hands the cosmetic to the
 * parent and opens its dialog. The preview helper is exported so that the dialog can draw the same
 * avatar.
 */
import type { Profile } from '../../session/types';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { isEquipped, isOwned, referenceOf } from '../cosmetics';
import type { Cosmetic, UserCosmetic } from '../types';
import { dragScroll } from './dragScroll';

export interface AvatarCategoryCarouselProps {
  catTitle: string;
  catItems: Cosmetic[];
  inventory: UserCosmetic[];
  profile: Profile | null;
  effectiveUser: { id: string } | null;
  setSelectedCosmetic: (cosmetic: Cosmetic) => void;
  setCosmeticModalOpen: (open: boolean) => void;
}

/** How an avatar cosmetic is drawn on its own: generated patterns wear the user's seed. */
export function avatarPreview(cosmetic: Cosmetic, userId: string | null) {
  const ref = referenceOf(cosmetic) ?? '';
  // With user `u1`, a reference starting with `boring-` is seeded by `u1`, or by `User` when
  // nobody is known; any other reference is seeded by the cosmetic's name.
  const seed = ref.startsWith('boring-') ? (userId ?? 'User') : cosmetic.name;
  return { seed, profile: { equipped_avatar: ref } };
}

export function AvatarCategoryCarousel({
  catTitle,
  catItems,
  inventory,
  profile,
  effectiveUser,
  setSelectedCosmetic,
  setCosmeticModalOpen,
}: AvatarCategoryCarouselProps) {
  const scroll = dragScroll<HTMLDivElement>();
  // Counts catalogue items found in the inventory, so 2 owned of 5 shows as 2/5.
  const owned = catItems.filter((c) => isOwned(c, inventory)).length;
  return (
    <section className="avatar-carousel" aria-label={catTitle}>
      <header className="avatar-carousel-head">
        <h3>{catTitle.toUpperCase()}</h3>
        <span>
          {owned}/{catItems.length}
        </span>
      </header>
      <div className="avatar-carousel-row" {...scroll}>
        {catItems.map((cosmetic) => {
          // The worn state is tested before ownership in the badge, so a worn item reads EN USO
          // and not ADQUIRIDO; the price is left for items that are neither.
          const equipped = isEquipped(cosmetic, profile);
          const mine = isOwned(cosmetic, inventory);
          const preview = avatarPreview(cosmetic, effectiveUser?.id ?? null);
          return (
            <button
              key={cosmetic.id}
              type="button"
              className={`avatar-carousel-item${equipped ? ' equipped' : ''}`}
              aria-label={cosmetic.name}
              draggable={false}
              onDragStart={(e) => e.preventDefault()}
              onClick={() => {
                // The choice is set along with the open flag because the dialog draws nothing
                // without a cosmetic.
                setSelectedCosmetic(cosmetic);
                setCosmeticModalOpen(true);
              }}
            >
              <UserAvatar size={62} name={preview.seed} profile={preview.profile} colors={avatarPalette} />
              <span className={`avatar-badge${equipped ? ' avatar-badge--worn' : ''}`}>
                {equipped ? 'EN USO' : mine ? '✔️ ADQUIRIDO' : `💎 ${cosmetic.price}`}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
