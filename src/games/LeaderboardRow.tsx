/*
 * Draws one entry of a daily game's board as a list item: place badge, avatar, name and the
 * figures that matter for that game. The game key steers two choices, the badge palette and the
 * figures, so a new game needs a case in `figures` too. The badge takes its palette from the
 * caller, which lets medal tables share it.
 */
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { formatBoardTime } from './leaderboards';
import type { DailyGameKey, LeaderboardEntry } from './types';
import type { AvatarCosmetics } from '../ui/UserAvatar';

const placeColors: Record<'trivia' | 'other', string[]> = {
  trivia: ['#fbbf24', '#9ca3af', '#b45309'],
  other: ['#fbbf24', '#d1d5db', '#d97706'],
};

/** The tinted place badge of boards and medal tables. */
export function PlaceBadge({ place, colors }: { place: number; colors: string[] }) {
  // Places count from 1, so place 1 reads index 0. Place 4 finds no colour in a three-colour list
  // and gets no inline style. The `33` appended to the hex colour is its alpha, 20%.
  const color = colors[place - 1];
  return (
    <span className="board-place" style={color ? { color, background: `${color}33` } : undefined}>
      {place}
    </span>
  );
}

function figures(game: DailyGameKey, entry: LeaderboardEntry): { text: string; gold?: boolean }[] {
  // The cast drops type checking on the field names below: a misspelt one would compile and print
  // "undefined".
  const e = entry as unknown as Record<string, number>;
  const time = `${formatBoardTime(e.time_seconds)} min`;
  switch (game) {
    case 'trivia':
    case 'flash':
      return [{ text: `${e.score} pts`, gold: true }, { text: time }, { text: `${e.fails} err` }];
    case 'memory':
      return [{ text: time }, { text: `${e.moves} movs` }];
    case 'mahjong':
      return [{ text: time, gold: true }, { text: `${e.shuffles} ${e.shuffles === 1 ? 'mezcla' : 'mezclas'}` }];
    case 'jigsaw':
      return [{ text: time, gold: true }, { text: `${e.moves} ${e.moves === 1 ? 'mov' : 'movs'}` }];
  }
}

export function LeaderboardRow({ game, entry, place }: { game: DailyGameKey; entry: LeaderboardEntry; place: number }) {
  return (
    <li className="board-row">
      <PlaceBadge place={place} colors={game === 'trivia' ? placeColors.trivia : placeColors.other} />
      <UserAvatar
        size={26}
        name={entry.user_id}
        variant="beam"
        colors={avatarPalette}
        profile={entry.profiles as AvatarCosmetics}
      />
      <span className="board-name">{entry.profiles.full_name}</span>
      <span className="board-figures">
        {figures(game, entry).map((f, i) => (
          <span key={i} className={f.gold ? 'board-gold' : undefined}>
            {f.text}
          </span>
        ))}
      </span>
    </li>
  );
}
