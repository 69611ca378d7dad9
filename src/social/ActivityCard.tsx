/*
 * Draws a feed entry as one of two cards, picked by what milestoneOf returns for it. Both cards
 * treat an entry with more than one item as a bundle, keep their own folded or unfolded state, and
 * end in a KudoRow that gets the full props. Which reaction picker is open is therefore not
 * decided here: that state belongs to the caller and just passes through.
 */
import { useState } from 'react';
import { ChevronDown, ChevronUp, Sparkles } from 'lucide-react';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { activityIcon, formatActivityText, MilestoneDetailLine, milestoneOf, readStandings, type Milestone } from './activityKinds';
import type { CardProps } from './cardProps';
import { formatTimeAgo } from './feedText';
import { KudoRow } from './KudoRow';
import './ActivityCard.css';

export type { CardProps } from './cardProps';

/** One feed entry: the large milestone card when its rule holds, else the regular card. */
export function ActivityCard(props: CardProps) {
  // Evaluated once, so the value that picks the card is the one MilestoneCard receives, never
  // null. If an entry grows into a milestone, React mounts a different component and the unfolded
  // state starts over.
  const milestone = milestoneOf(props.act);
  return milestone ? <MilestoneCard {...props} milestone={milestone} /> : <RegularCard {...props} />;
}

/**
 * ' Ana Sol ' gives 'Ana'. Null, undefined or blank names give '', which is falsy, so callers can
 * add their own fallback with ||.
 */
const firstWord = (name: string | null | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/**
 * Names the group an entry came from, for the view that mixes several groups. Null means no label,
 * and the card then leaves out the bullet as well.
 */
function groupLabel({ act, viewMode, groups }: CardProps): string | null {
  if (viewMode !== 'all' || !groups) return null;
  // Has to come before the lookup: a merged entry carries a single group_id, and naming that group
  // would hide the others. A missing count is taken as one.
  if ((act.merged_groups_count ?? 1) > 1) return 'Múltiples grupos';
  // The fallback also covers entries whose group is not in the list passed in.
  return groups.find((g) => g.id === act.group_id)?.name ?? 'Tu Familia';
}

function RegularCard(props: CardProps) {
  const { act, viewContext } = props;
  const [open, setOpen] = useState(false);
  // An empty items array still stands for one activity, so the text never speaks of zero.
  const count = act.items.length || 1;
  const isBundle = act.items.length > 1;
  // `details` is loosely typed, so the list is used only if it really is an array, and each
  // element is turned into a string before it is rendered.
  const games = act.action_type === 'game_played' && Array.isArray(act.details?.games) ? (act.details.games as unknown[]).map(String) : [];
  // A single game gives nothing to unfold. When an entry is both a bundle and has several games,
  // the details show the items and not the games.
  const foldable = isBundle || games.length > 1;
  const label = groupLabel(props);
  const age = formatTimeAgo(act.created_at);
  return (
    <article className={`activity-card activity-card-${viewContext}`}>
      {viewContext === 'dashboard' && (
        <header className="activity-card-head">
          <UserAvatar size={42} name={act.user_id} profile={act.profiles} variant="beam" colors={avatarPalette} />
          <div className="activity-card-who">
            <div className="activity-card-name">{act.profiles?.full_name || 'Usuario'}</div>
            <div className="activity-card-meta">
              {age}
              {label && <> • {label}</>}
            </div>
          </div>
          {activityIcon(act.action_type)}
        </header>
      )}
      <div className="activity-card-body">
        {viewContext === 'modal' && (
          <div className="activity-card-modal-line">
            <span className="activity-card-meta">{age}</span>
            {activityIcon(act.action_type)}
          </div>
        )}
        <div className="activity-card-text-row">
          <div className="activity-card-text">{formatActivityText(act, isBundle, count)}</div>
          {foldable && (
            <button type="button" className="activity-card-fold" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
              {open ? 'Ocultar' : 'Ver Detalle'}
              {open ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
            </button>
          )}
        </div>
        {foldable && open && (
          <div className="activity-card-details">
            {isBundle
              ? act.items.map((item) => (
                  <div key={item.id} className="activity-card-detail">
                    • {formatActivityText({ ...item, items: [item] })}
                  </div>
                ))
              : games.map((g, i) => (
                  <div key={i} className="activity-card-detail">
                    • {g}
                  </div>
                ))}
          </div>
        )}
      </div>
      <KudoRow props={props} iconOnly={viewContext === 'modal'} />
    </article>
  );
}

/**
 * Shows the author's first name only, where the regular card prints the full one, and passes
 * effectiveUserId on so that each detail line knows who is looking.
 */
function MilestoneCard(props: CardProps & { milestone: Milestone }) {
  const { act, milestone, effectiveUserId, viewContext } = props;
  const [open, setOpen] = useState(false);
  const isBundle = act.items.length > 1;
  // Daily results can be unfolded even as a single entry, because their lines come from the
  // standings read out of target_name. A player with gold 2, silver 0 and bronze 1 reads '🥇 2 🥉
  // 1'; a medal with a count of zero is left out.
  const foldable = isBundle || act.action_type === 'daily_game_results';
  // React's CSSProperties type does not list custom properties, hence the cast.
  const style = { '--milestone-color': milestone.color } as React.CSSProperties;
  return (
    <article className={`milestone-card milestone-card-${viewContext}`} style={style}>
      <span className="milestone-deco milestone-deco-1" aria-hidden="true">
        <Sparkles size={20} />
      </span>
      <span className="milestone-deco milestone-deco-2" aria-hidden="true">
        <Sparkles size={14} />
      </span>
      <span className="milestone-deco milestone-deco-3" aria-hidden="true">
        <Sparkles size={24} />
      </span>
      <span className="milestone-age">{formatTimeAgo(act.created_at)}</span>
      <div className="milestone-avatar">
        <UserAvatar size={90} name={act.user_id} profile={act.profiles} variant="beam" colors={avatarPalette} />
        <span className="milestone-badge">{milestone.icon}</span>
      </div>
      <div className="milestone-name">{firstWord(act.profiles?.full_name) || 'Usuario'}</div>
      <h3 className="milestone-title">{milestone.title}</h3>
      <div className="milestone-subtitle">{milestone.subtitle}</div>
      {foldable && (
        <button type="button" className="milestone-fold" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
          {open ? 'Ocultar detalles' : 'Ver detalles'}
        </button>
      )}
      {foldable && open && (
        <div className="milestone-details">
          {isBundle
            ? act.items.map((item) => <MilestoneDetailLine key={item.id} item={item} viewerId={effectiveUserId} />)
            : readStandings(act.target_name).map((p, i) => (
                <div key={i} className="milestone-line">
                  <span>{firstWord(p.name) || 'Jugador'}</span>
                  <span>
                    {p.gold > 0 && `🥇 ${p.gold} `}
                    {p.silver > 0 && `🥈 ${p.silver} `}
                    {p.bronze > 0 && `🥉 ${p.bronze}`}
                  </span>
                </div>
              ))}
        </div>
      )}
      <KudoRow props={props} color={milestone.color} iconOnly={false} />
    </article>
  );
}
