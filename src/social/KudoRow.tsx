/*
 * Draws the reactions under a feed entry: the chip that sums them up, a picker with its button on
 * other people's entries, and a line naming the senders. Which picker is open and which kudo is
 * being sent come from the parent through the card's props, so this row keeps no state of its own.
 * The button writes the entry's id to the parent, and the picker reads it back from there.
 */
import { useCallback, useRef } from 'react';
import { SmilePlus } from 'lucide-react';
import { Spinner } from '../ui/Spinner';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { formatKudosSummary } from './feedText';
import { KudosChip } from './KudosChip';
import { ReactionPicker } from './ReactionPicker';
import type { CardProps } from './cardProps';
import { useOutsidePress } from './useOutsidePress';

/** The kudo row of a card (chip, picker, button) and the senders' line under it. */
export function KudoRow({ props, color, iconOnly }: { props: CardProps; color?: string; iconOnly: boolean }) {
  const { act, isMe, effectiveUserId, activeReactionId, setActiveReactionId, sendingKudoId, handleSendKudo, customEmojis } = props;
  // Wraps the picker and its button together, so a press on either is not an outside press. On the
  // viewer's own entry the wrapper is not drawn and the ref stays null.
  const actions = useRef<HTMLDivElement>(null);
  // The parent holds a single id for its cards, so opening the picker on one entry closes it on
  // another.
  const open = activeReactionId === act.id;
  const close = useCallback(() => setActiveReactionId(null), [setActiveReactionId]);
  useOutsidePress(actions, open, close);
  // Compared by id, so only the button of the entry being sent is disabled and shows the spinner.
  const sending = sendingKudoId === act.id;
  return (
    <>
      <div className="kudo-row">
        <KudosChip kudos={act.raw_kudos} />
        {!isMe && (
          <div className="kudo-actions" ref={actions}>
            <ReactionPicker
              activityId={act.id}
              userId={act.user_id}
              hasKudoTemp={act.has_kudo_temp}
              kudoEmojiTemp={act.kudo_emoji_temp}
              customEmojis={customEmojis}
              activeReactionId={activeReactionId}
              setActiveReactionId={setActiveReactionId}
              handleSendKudo={handleSendKudo}
            />
            <button
              type="button"
              className={iconOnly ? 'kudo-button kudo-button-round' : 'kudo-button'}
              style={color ? { color, borderColor: color } : undefined}
              aria-label="Reaccionar"
              aria-busy={sending || undefined}
              disabled={sending}
              onClick={() => {
                if (sending) return;
                // Toggles: a second press on the same entry writes null and closes the picker.
                setActiveReactionId(open ? null : act.id);
              }}
            >
              {sending ? <Spinner size={16} /> : <SmilePlus size={16} aria-hidden="true" />}
              {!iconOnly && <span>Reaccionar</span>}
            </button>
          </div>
        )}
      </div>
      {act.raw_kudos.length > 0 && (
        <div className="kudo-senders">
          <span className="kudo-senders-avatars">
            {act.raw_kudos.slice(0, 3).map((k) => (
              <UserAvatar key={k.sender_id} size={20} name={k.sender_id} profile={k.sender} variant="beam" colors={avatarPalette} />
            ))}
          </span>
          <span className="kudo-senders-text">{formatKudosSummary(act.raw_kudos, effectiveUserId)}</span>
        </div>
      )}
    </>
  );
}
