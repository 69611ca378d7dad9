/*
 * Sums up an entry's kudos in a small pill and lists each sender with their reaction when it is
 * pressed. Whether the list is open is local state, so several chips keep their own; a press
 * outside the chip closes it. Pill and list draw reactions through the same glyph component, which
 * copes with pictures and plain emoji.
 */
import { useCallback, useRef, useState } from 'react';
import { UserAvatar, avatarPalette, isImageUrl } from '../ui/UserAvatar';
import type { EmbeddedKudo } from './types';
import { useOutsidePress } from './useOutsidePress';

/**
 * An emoji value may be an image address or text. Text is set at 85 percent of the box: size 20
 * gives a 17 pixel font.
 */
export function EmojiGlyph({ emoji, size, alt }: { emoji: string; size: number; alt: string }) {
  return isImageUrl(emoji) ? (
    <img src={emoji} alt={alt} width={size} height={size} className="emoji-picture" />
  ) : (
    <span className="emoji-text" style={{ fontSize: size * 0.85 }}>
      {emoji}
    </span>
  );
}

/** The pill that sums up an entry's kudos; a tap lists who reacted with what. */
export function KudosChip({ kudos }: { kudos: EmbeddedKudo[] }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useOutsidePress(ref, open, close);
  // Must stay below the hooks, since React needs the same hooks to run on each render, even when
  // kudos go from none to one.
  if (kudos.length === 0) return null;
  // A Set keeps first-seen order. Kudos of ❤️, ❤️ and 👍 show two glyphs beside a count of 3; a
  // fourth distinct emoji is counted but not drawn.
  const distinct = [...new Set(kudos.map((k) => k.emoji))].slice(0, 3);
  return (
    <div className="kudos-chip-wrap" ref={ref}>
      <button
        type="button"
        className="kudos-chip"
        aria-expanded={open}
        onClick={(event) => {
          // Keeps the tap from reaching click handlers on the elements around the chip.
          event.stopPropagation();
          setOpen((v) => !v);
        }}
      >
        <span className="kudos-chip-emojis">
          {distinct.map((e) => (
            <EmojiGlyph key={e} emoji={e} size={16} alt="kudo" />
          ))}
        </span>
        <span className="kudos-chip-count">{kudos.length}</span>
      </button>
      {open && (
        <div className="kudos-popover" role="dialog" aria-label="Reacciones">
          <div className="kudos-popover-title">Reacciones</div>
          {kudos.map((k) => (
            <div key={k.sender_id} className="kudos-popover-line">
              <UserAvatar size={28} name={k.sender_id} profile={k.sender} variant="beam" colors={avatarPalette} />
              <span className="kudos-popover-name">{k.sender?.full_name || 'Usuario'}</span>
              <EmojiGlyph emoji={k.emoji} size={20} alt="kudo" />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
