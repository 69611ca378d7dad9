/*
 * Shows one member's profile in a dialog: level, coins, birthday, sizes and recent activity in the
 * active group. Opening it starts three reads side by side, and their results are stored together
 * once all have arrived. The activity rows become feed entries that are bundled and drawn as
 * cards, and the kudo hook works on that same entry state. The body is a spinner, an error line or
 * the card, depending on the loading flag and on whether a profile is held.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Cake, Gift } from 'lucide-react';
import { currentSession } from '../session/currentSession';
import type { Profile } from '../session/types';
import { levelForXp } from '../ui/levels';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { ActivityCard } from './ActivityCard';
import { daysUntilBirthday } from './birthdayCountdown';
import { bundleActivities, toEntry } from './feedEntries';
import { memberProfileService, type MemberStats } from './memberProfileService';
import { socialFeedService } from './socialFeedService';
import type { FeedActivity } from './types';
import { useSendKudo } from './useSendKudo';
import './MemberProfileModal.css';

export interface MemberProfileModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  memberId: string;
}

export function MemberProfileModal({ open, onOpenChange, memberId }: MemberProfileModalProps) {
  const { activeGroup, effectiveUser, profile: viewerProfile } = currentSession();
  const navigate = useNavigate();
  const viewerId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const [profile, setProfile] = useState<Profile | null>(null);
  const [stats, setStats] = useState<MemberStats | null>(null);
  const [entries, setEntries] = useState<FeedActivity[]>([]);
  // Starts true because the first render comes before the effect; with false, the error line would
  // flash, as no profile is held yet.
  const [loading, setLoading] = useState(true);
  // One id for the whole history, so at most one reaction picker is open in the dialog.
  const [activeReactionId, setActiveReactionId] = useState<string | null>(null);

  useEffect(() => {
    if (!open || !memberId || !groupId) return;
    // Each run has its own flag, set by the cleanup when the dialog closes, unmounts or changes
    // member, group or viewer. A late answer for the previous member is thus dropped.
    let cancelled = false;
    setLoading(true);
    // All or nothing: if one read fails, the results of the others are not stored either. On a
    // first load the profile then stays null and the error line shows.
    Promise.all([
      memberProfileService.fetchMemberProfile(memberId),
      memberProfileService.fetchMemberStats(memberId, groupId),
      socialFeedService.fetchUserFeed(groupId, memberId, 20),
    ])
      .then(([p, s, rows]) => {
        if (cancelled) return;
        setProfile(p);
        setStats(s);
        // Rows are first turned into entries as seen by the viewer, then bundled, so the number of
        // cards can be smaller than the 20 rows asked for.
        setEntries(bundleActivities(rows.map((r) => toEntry(r, viewerId)), viewerId));
      })
      .catch((error: unknown) => {
        if (!cancelled) console.error('Error fetching member profile:', error);
      })
      .finally(() => {
        // Checked here as well, or an outdated run would take away the spinner of the run that
        // replaced it.
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [open, memberId, groupId, viewerId]);

  // Every entry in this dialog comes from the active group, so the lookup ignores its argument and
  // gives back that one id.
  const groupOf = useCallback(() => groupId, [groupId]);
  // Shares the entry state with the cards below. Since the whole feed belongs to this member, the
  // cards pass memberId as the receiver and ignore the author they are given.
  const { sendingKudoId, handleSendKudo } = useSendKudo(viewerId, viewerProfile, entries, setEntries, groupOf);

  // Missing or negative xp counts as 0, which is level 1; an xp of 400 gives level 3.
  const level = profile ? levelForXp(Math.max(0, profile.xp ?? 0)) : 1;
  // Null leaves the birthday line out, and 0 means today. Values up to 7 get the highlight, so 7
  // has it and 8 does not.
  const days = daysUntilBirthday(profile?.birthdate);
  // The parent owns the open state, so the dialog can only ask to be closed.
  const close = () => onOpenChange(false);

  let body;
  if (loading) {
    body = (
      <div className="member-loading">
        <Spinner size={32} />
      </div>
    );
  } else if (!profile) {
    // Loading is over and no profile is held, which is how a failed first read looks from here.
    body = <p className="member-error">Error al cargar el perfil.</p>;
  } else {
    body = (
      <div className="member-card">
        <div className="member-head">
          <div className="member-avatar-frame">
            <UserAvatar size={67} name={memberId} profile={profile} variant="beam" colors={avatarPalette} />
            <span className="member-level">Lvl {level}</span>
          </div>
          <div className="member-head-text">
            <h2 className="member-name">{profile.full_name}</h2>
            <div className="member-coins">🪙 {stats?.coins ?? 0} Monedas</div>
          </div>
        </div>
        <button
          type="button"
          className="member-wishes"
          onClick={() => {
            // The parent is told first, while the page holding this dialog is still mounted;
            // navigating may take that page away.
            close();
            navigate(`/wishlists/friend/${memberId}`);
          }}
        >
          <Gift size={18} aria-hidden="true" /> Ver Deseos
        </button>
        <section className="member-vitals">
          <h3>Información Vital</h3>
          {days !== null && (
            <p className={days <= 7 ? 'member-birthday member-birthday-soon' : 'member-birthday'}>
              <Cake size={16} aria-hidden="true" /> {days === 0 ? '¡Hoy es su cumpleaños!' : `Cumpleaños en ${days} días`}
            </p>
          )}
          <div className="member-sizes">
            {(
              [
                ['Camisa', profile.shirt_size],
                ['Pantalón', profile.pants_size],
                ['Zapatos', profile.shoe_size],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="member-size">
                <span className="member-size-label">{label}</span>
                <span className="member-size-value">{value || '--'}</span>
              </div>
            ))}
          </div>
        </section>
        <h3 className="member-history-title">Historial Reciente</h3>
        {entries.length === 0 ? (
          <p className="member-empty">No hay actividad reciente.</p>
        ) : (
          entries.map((act) => (
            <ActivityCard
              key={act.id}
              act={act}
              isMe={viewerId === memberId}
              effectiveUserId={viewerId}
              handleSendKudo={(id, _author, emoji) => void handleSendKudo(id, memberId, emoji)}
              activeReactionId={activeReactionId}
              setActiveReactionId={setActiveReactionId}
              sendingKudoId={sendingKudoId}
              customEmojis={[]}
              viewContext="modal"
            />
          ))
        )}
        <button type="button" className="member-close" onClick={close}>
          Cerrar Perfil
        </button>
      </div>
    );
  }

  return (
    <Modal open={open} onOpenChange={onOpenChange} hideCloseButton label="Perfil del miembro">
      {body}
    </Modal>
  );
}
