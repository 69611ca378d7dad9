/*
 * Draws one player's line in the medal table, with a button that opens a breakdown by game. The
 * row holds no state: the parent passes `expanded` and changes it through `onToggle`. The full
 * `standings` list travels down to each game line, because a player without medals in a game is
 * shown a rank, which needs everyone's figures.
 */
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { ChevronRight } from 'lucide-react';
import { UserAvatar, avatarPalette, type AvatarCosmetics } from '../ui/UserAvatar';
import { breakdownColors, dailyGameInfo } from './gameCatalog';
import { PlaceBadge } from './LeaderboardRow';
import { getGameMedalRank } from './medals';
import type { DailyGameKey, MedalStanding } from './types';

const medalColors = ['#fbbf24', '#d1d5db', '#d97706'];
/**
 * Fixes the order of the lines in the breakdown. A game missing from this list would count in no
 * line, and the compiler would not notice.
 */
const breakdownOrder: DailyGameKey[] = ['trivia', 'memory', 'flash', 'mahjong', 'jigsaw'];

export interface MedalRowProps {
  standing: MedalStanding;
  /**
   * Zero-based index in the table; the badge adds 1 before drawing it.
   */
  position: number;
  standings: MedalStanding[];
  expanded: boolean;
  onToggle: (userId: string) => void;
}

function GameLine({ game, standing, standings }: { game: DailyGameKey; standing: MedalStanding; standings: MedalStanding[] }) {
  const info = dailyGameInfo(game);
  // The field name is built from the game key, so 'trivia' reads `trivia_gold`. Keys and field
  // prefixes must stay identical.
  const gold = standing[`${game}_gold`];
  const silver = standing[`${game}_silver`];
  const bronze = standing[`${game}_bronze`];
  let right;
  // With at least one medal, only the kinds above zero are drawn: 2 golds, 0 silvers and 1 bronze
  // give two figures.
  if (gold + silver + bronze > 0) {
    right = (
      <>
        {gold > 0 && <span style={{ color: medalColors[0] }}>🥇 {gold}</span>}
        {silver > 0 && <span style={{ color: medalColors[1] }}>🥈 {silver}</span>}
        {bronze > 0 && <span style={{ color: medalColors[2] }}>🥉 {bronze}</span>}
      </>
    );
  } else {
    // Without medals the line falls back to the player's rank in this game, or to a dash when
    // `maxMedals` is 0 and a rank would mean nothing.
    const rank = getGameMedalRank(game, standing.user_id, standings);
    right = <span>{rank.maxMedals > 0 ? `#${rank.rank}` : '-'}</span>;
  }
  // Used below with `1f` appended as hex alpha, about 12%, so the catalogue colour must be a
  // six-digit hex string.
  const color = breakdownColors[game];
  return (
    <div className="medal-game-line" style={{ background: `${color}1f` }}>
      <img src={info.picture} alt="" className="medal-game-icon" />
      <span className="medal-game-name">{info.shortName}</span>
      <span className="medal-game-figures">{right}</span>
    </div>
  );
}

export function MedalRow({ standing, position, standings, expanded, onToggle }: MedalRowProps) {
  return (
    <li className="medal-row">
      <button type="button" className="medal-row-head" aria-expanded={expanded} onClick={() => onToggle(standing.user_id)}>
        <PlaceBadge place={position + 1} colors={medalColors} />
        <UserAvatar
          size={24}
          name={standing.user_id}
          variant="beam"
          colors={avatarPalette}
          profile={standing.profile as AvatarCosmetics}
        />
        <span className="board-name">{standing.full_name}</span>
        <span className="medal-totals">
          <span title="Oros" style={{ color: medalColors[0] }}>
            🥇 {standing.gold}
          </span>
          <span title="Platas" style={{ color: medalColors[1] }}>
            🥈 {standing.silver}
          </span>
          <span title="Bronces" style={{ color: medalColors[2] }}>
            🥉 {standing.bronze}
          </span>
        </span>
        <ChevronRight size={18} className={expanded ? 'medal-chevron medal-chevron-open' : 'medal-chevron'} aria-hidden="true" />
      </button>
      <AnimatePresence initial={false}>
        {expanded && (
          <motion.div
            className="medal-breakdown"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.2 }}
          >
            {breakdownOrder.map((game) => (
              <GameLine key={game} game={game} standing={standing} standings={standings} />
            ))}
          </motion.div>
        )}
      </AnimatePresence>
    </li>
  );
}
