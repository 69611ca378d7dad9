/*
 * Lists the catalogue's cosmetics of one type and lets the user pick one to see in detail. Avatars
 * are split by category and handed to a carousel each, while emoji packs and backgrounds share a
 * flat grid. Both layouts report a tap the same way, through the parent's two setters.
 * `CosmeticPreview` draws the grid's cards and also serves the detail dialog, which is why it
 * handles types that the section itself does not accept.
 */
import type { Profile } from '../../session/types';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { avatarCategories, categoryTitle, isEquipped, isOwned, referenceOf } from '../cosmetics';
import type { Cosmetic, UserCosmetic } from '../types';
import { AvatarCategoryCarousel } from './AvatarCategoryCarousel';
import { ComingSoon } from './ComingSoon';
import './CosmeticsSection.css';

export interface CosmeticsSectionProps {
  type: 'avatar' | 'emoji_pack' | 'avatar_background';
  catalog: Cosmetic[];
  inventory: UserCosmetic[];
  profile: Profile | null;
  effectiveUser: { id: string } | null;
  setSelectedCosmetic: (cosmetic: Cosmetic) => void;
  setCosmeticModalOpen: (open: boolean) => void;
}

/** A background or a border worn alone by an avatar seeded with the cosmetic's name. */
export function CosmeticPreview({ cosmetic, size }: { cosmetic: Cosmetic; size: number }) {
  const ref = referenceOf(cosmetic);
  if (cosmetic.type === 'avatar_background' || cosmetic.type === 'avatar_border') {
    // The computed key puts the reference in just one profile field, so the preview wears this
    // background or border and no other equipped item.
    const field = cosmetic.type === 'avatar_background' ? 'equipped_avatar_background' : 'equipped_avatar_border';
    return <UserAvatar size={size} name={cosmetic.name} profile={{ [field]: ref }} colors={avatarPalette} />;
  }
  // Packs have no picture of their own here and share one emoji. It scales with the box: size 75
  // gives a 45 px font, size 100 gives 60 px.
  if (cosmetic.type === 'emoji_pack') {
    return (
      <span className="cosmetic-emoji" style={{ fontSize: size * 0.6 }} aria-hidden="true">
        🔥
      </span>
    );
  }
  if (cosmetic.type === 'app_theme') {
    return (
      <span className="cosmetic-emoji" style={{ fontSize: size * 0.6 }} aria-hidden="true">
        🎨
      </span>
    );
  }
  // Avatars end up here as well, because their drawing depends on the user's seed and goes through
  // `avatarPreview` instead.
  return null;
}

/** The cosmetics of one type: avatars as carousels by category, the others as a grid of cards. */
export function CosmeticsSection({
  type,
  catalog,
  inventory,
  profile,
  effectiveUser,
  setSelectedCosmetic,
  setCosmeticModalOpen,
}: CosmeticsSectionProps) {
  const items = catalog.filter((c) => c.type === type);
  // Tested after filtering, so a catalogue full of other types still shows the placeholder for
  // this one.
  if (items.length === 0) return <ComingSoon />;

  if (type === 'avatar') {
    return (
      <div className="cosmetic-carousels">
        {avatarCategories(items).map(({ key, items: catItems }) => (
          <AvatarCategoryCarousel
            key={key}
            catTitle={categoryTitle(key)}
            catItems={catItems}
            inventory={inventory}
            profile={profile}
            effectiveUser={effectiveUser}
            setSelectedCosmetic={setSelectedCosmetic}
            setCosmeticModalOpen={setCosmeticModalOpen}
          />
        ))}
      </div>
    );
  }

  return (
    <ul className="cosmetic-grid">
      {items.map((cosmetic) => {
        // Worn wins over owned in the badge: EQUIPADO, then ADQUIRIDO, then the gem price.
        const equipped = isEquipped(cosmetic, profile);
        const owned = isOwned(cosmetic, inventory);
        return (
          <li key={cosmetic.id}>
            <button type="button" className={`cosmetic-card${equipped ? ' equipped' : ''}`}
              onClick={() => {
                // Both setters are needed: the first decides what the dialog shows, the second
                // makes it appear.
                setSelectedCosmetic(cosmetic);
                setCosmeticModalOpen(true);
              }}
            >
              <CosmeticPreview cosmetic={cosmetic} size={75} />
              <span className="cosmetic-name">{cosmetic.name}</span>
              <span className={`cosmetic-badge${equipped ? ' cosmetic-badge--worn' : owned ? ' cosmetic-badge--owned' : ''}`}>
                {equipped ? 'EQUIPADO' : owned ? 'ADQUIRIDO' : `💎 ${cosmetic.price}`}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
