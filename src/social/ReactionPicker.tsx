/*
 * Draws one button per available emoji for a feed entry and hands the pressed one to the parent's
 * handleSendKudo. It keeps no state: the parent's activeReactionId decides whether the bar is
 * drawn, and every press clears that id, which closes it.
 */
import { X } from 'lucide-react';
import { standardReactions } from './types';
import { EmojiGlyph } from './KudosChip';

export interface ReactionPickerProps {
  activityId: string;
  userId: string;
  hasKudoTemp: boolean;
  kudoEmojiTemp: string | null;
  customEmojis?: string[];
  activeReactionId: string | null;
  setActiveReactionId: (id: string | null) => void;
  handleSendKudo: (activityId: string, authorId: string, emoji: string) => void;
}

/**
 * The emoji bar of one entry, open while it is the screen's active one. Presses outside close it;
 * the holder's kudo row (picker and button together) counts as inside, so the button toggles it.
 */
export function ReactionPicker({
  activityId,
  userId,
  hasKudoTemp,
  kudoEmojiTemp,
  customEmojis = [],
  activeReactionId,
  setActiveReactionId,
  handleSendKudo,
}: ReactionPickerProps) {
  if (activeReactionId !== activityId) return null;
  const send = (emoji: string) => {
    handleSendKudo(activityId, userId, emoji);
    setActiveReactionId(null);
  };
  // The index is part of each key because a custom emoji may equal a standard one, and equal keys
  // would confuse React.
  return (
    <div className="reaction-picker" role="toolbar" aria-label="Elegir reacción">
      {[...standardReactions, ...customEmojis].map((emoji, i) => (
        <button key={`${i}-${emoji}`} type="button" className="reaction-option" aria-label={emoji} onClick={() => send(emoji)}>
          <EmojiGlyph emoji={emoji} size={28} alt="emoji" />
        </button>
      ))}
      {hasKudoTemp && (
        <>
          <span className="reaction-separator" aria-hidden="true" />
          <button
            type="button"
            className="reaction-option reaction-remove"
            title="Quitar reacción"
            aria-label="Quitar reacción"
            onClick={() => {
              // Removal sends the viewer's current emoji once more, since handleSendKudo works as
              // a toggle. With no emoji known, the press just closes the bar.
              if (kudoEmojiTemp) handleSendKudo(activityId, userId, kudoEmojiTemp);
              setActiveReactionId(null);
            }}
          >
            <X size={20} />
          </button>
        </>
      )}
    </div>
  );
}
