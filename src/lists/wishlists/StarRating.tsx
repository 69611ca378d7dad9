/*
 * Draws a five-star rating that is either a plain picture or a row of buttons, depending on
 * whether onChange is given. It keeps no state: a press reports the star's number, and the fill
 * changes only when a new value comes in.
 */
import { Star } from 'lucide-react';
import { countText } from '../shared/countText';

export interface StarRatingProps {
  /** A missing value counts as 0. */
  value: number | null | undefined;
  /** Without it the stars only show. */
  onChange?: (value: number) => void;
  size?: number;
  /**
   * Has an effect only together with onChange, as the plain stars have no buttons to disable.
   */
  disabled?: boolean;
}

/** Five stars, the first `value` of them filled. */
export function StarRating({ value, onChange, size = 18, disabled = false }: StarRatingProps) {
  const filled = value ?? 0;
  return (
    <div className="wish-stars" role={onChange ? 'group' : 'img'} aria-label={`Prioridad ${filled} de 5`}>
      {[1, 2, 3, 4, 5].map((k) => {
        // With a value of 3, stars 1 to 3 are filled and 4 and 5 are not; with 0, none is.
        const star = <Star size={size} aria-hidden="true" className={k <= filled ? 'wish-star wish-star--on' : 'wish-star'} />;
        return onChange ? (
          <button
            key={k}
            type="button"
            className="wish-star-button"
            aria-label={countText(k, 'estrella', 'estrellas')}
            aria-pressed={k <= filled}
            disabled={disabled}
            onClick={(e) => {
              // Keeps the press from reaching a clickable parent, such as the owner's wish card,
              // where it would also open the editor.
              e.stopPropagation();
              // Reports 1 to 5, so no press can set the rating back to 0.
              onChange(k);
            }}
          >
            {star}
          </button>
        ) : (
          <span key={k}>{star}</span>
        );
      })}
    </div>
  );
}
