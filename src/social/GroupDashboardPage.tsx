/*
 * Shows the active group's members with their level, coins and latest activity, and hosts the
 * dialogs opened from that list or from the prompt shown when there is no group. The session
 * decides the body: outside group view it offers creating or joining, otherwise it loads and lists
 * the members. One effect reads memberships and activity, merges them into state, and the render
 * sorts that state by the chosen key. Creating and joining call the group service, then refresh
 * the session, whose new group sets the load going again. A load counter and a timer list keep
 * late callbacks from touching a page that has moved on.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type FormEvent } from 'react';
import { ArrowUpDown, Check, ChevronDown, Copy, Plus, Share2, UserPlus, Users } from 'lucide-react';
import { groupService } from '../groups/groupService';
import { currentSession } from '../session/currentSession';
import { EmptyState } from '../ui/EmptyState';
import { LimitReachedModal } from '../ui/LimitReachedModal';
import { LinkAccountModal } from '../ui/LinkAccountModal';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { shareSheet } from '../ui/shareSheet';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { copyToClipboard } from './clipboard';
import { buildMembers, describeLatestActivity, sortLabels, sortMembers, type DashboardSortKey, type GroupDashboardMember } from './dashboardMembers';
import { MemberProfileModal } from './MemberProfileModal';
import { memberProfileService } from './memberProfileService';
import { SendGiftModal } from './SendGiftModal';
import { useOutsidePress } from './useOutsidePress';
import './GroupDashboardPage.css';

/**
 * One string ties three places together: the gift dialog's context, the stored record and the
 * check that hides the gift button. For member "bea" it is group_dashboard_bea. No group id goes
 * in, so the same member met in two groups shares one key.
 */
const giftContextId = (memberId: string) => `group_dashboard_${memberId}`;
/**
 * Substring match, so a message with text around the marker, such as "P0001: LIMIT_REACHED", still
 * counts as a quota failure.
 */
const isQuota = (message: string) => message.includes('LIMIT_REACHED');
/**
 * Reads message off whatever was thrown, without asking for an Error instance, so plain objects
 * that carry a message work too. A thrown "x" has no message and comes back as "x"; null becomes
 * "null" instead of throwing inside a catch block.
 */
const errorText = (err: unknown) => (err as { message?: string } | null)?.message ?? String(err);

/**
 * Joins the lines with newlines, so the empty entries turn into blank lines. The code appears
 * twice, once in the joinCode query of the link and once in plain text for typing into the join
 * dialog.
 */
function inviteText(name: string, code: string): string {
  return [
    `¡Hola! Únete a mi grupo *${name}* en Nerla 👨‍👩‍👧‍👦`,
    '',
    'Toca el siguiente enlace para unirte automáticamente:',
    `${window.location.origin}/groups?joinCode=${code}`,
    '',
    `O usa el código de acceso: *${code}*`,
  ].join('\n');
}

/** The inputs of the groups' create dialog, as the dashboard drives it. */
export interface CreateGroupDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  groupName: string;
  setGroupName: (name: string) => void;
  /**
   * True from an accepted submit until the service call and the session refresh have settled,
   * whichever way they end.
   */
  creating: boolean;
  /**
   * Cleared at each accepted submit and set for failures other than the quota, which goes to the
   * limit dialog instead.
   */
  createError: string;
  /**
   * The page holds the typed name but not the chosen sets, so the dialog has to pass their ids
   * along with the event.
   */
  handleCreate: (e: FormEvent<HTMLFormElement>, setIds: string[]) => void;
}

/** The inputs of the groups' join dialog, as the dashboard drives it. */
export interface JoinGroupDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  inviteCode: string;
  setInviteCode: (code: string) => void;
  joining: boolean;
  joinError: string;
  handleJoin: (e: FormEvent<HTMLFormElement>) => void;
}

/**
 * The groups' own dialogs and the device's record of today's gifts, handed in by the route table
 * (a feature draws no other feature's components of its own accord).
 */
export interface GroupDashboardPageProps {
  CreateGroupModal: ComponentType<CreateGroupDialogProps>;
  JoinGroupModal: ComponentType<JoinGroupDialogProps>;
  /**
   * Read once for the initial state and again whenever the user or this function's identity
   * changes, so pass a stable function: a new one on each parent render would reread the record
   * each time.
   */
  getDailyGifted: (userId: string) => Set<string>;
  addDailyGifted: (userId: string, id: string) => void;
}

export default function GroupDashboardPage({ CreateGroupModal, JoinGroupModal, getDailyGifted, addDailyGifted }: GroupDashboardPageProps) {
  const { activeGroup, viewMode, effectiveUser, user, isAnonymous, refreshGroups, signInWithGoogle } = currentSession();
  const userId = effectiveUser?.id ?? null;
  // Group view alone is not enough, since a group may not be chosen yet. Keeping the test in a
  // const also lets TypeScript narrow activeGroup to non-null in the branches of the body below.
  const inGroup = viewMode === 'group' && activeGroup !== null;
  const [members, setMembers] = useState<GroupDashboardMember[]>([]);
  const [loading, setLoading] = useState(true);
  // Id of the group last asked for, or null outside group view. It is a ref because changing it
  // should not cause a render.
  const loadedGroup = useRef<string | null>(null);
  // Number of the newest load. An answer is used only if its own number still equals this one.
  const loadSeq = useRef(0);
  const [sortKey, setSortKey] = useState<DashboardSortKey>('level');
  const [sortOpen, setSortOpen] = useState(false);
  const sortRef = useRef<HTMLDivElement>(null);
  // Only the id is kept, as the profile dialog does its own reading.
  const [chosenMember, setChosenMember] = useState<string | null>(null);
  // The full name is kept here, while the gift dialog receives its first word: "Bea Sol" is passed
  // on as "Bea".
  const [giftTarget, setGiftTarget] = useState<{ id: string; name: string } | null>(null);
  // The initializer is a function so that the record is read on the first render and not on each
  // later one. With no user there is no record to read, and the set starts empty.
  const [gifted, setGifted] = useState<Set<string>>(() => (userId ? getDailyGifted(userId) : new Set()));
  const [joinOpen, setJoinOpen] = useState(false);
  const [inviteCode, setInviteCode] = useState('');
  const [joining, setJoining] = useState(false);
  const [joinError, setJoinError] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [groupName, setGroupName] = useState('');
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState('');
  const [linkOpen, setLinkOpen] = useState(false);
  const [limitOpen, setLimitOpen] = useState(false);
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const [shareNotice, setShareNotice] = useState<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // The array is filled in place and never replaced, so this reference, taken at mount, also
    // sees the timers added later. Clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  // leaving the page drops any answer still under way
  useEffect(() => () => void ++loadSeq.current, []);
  // Delayed state changes go through here so that the unmount cleanup can cancel them; a bare
  // setTimeout would outlive the page.
  const later = (fn: () => void, ms: number) => timers.current.push(setTimeout(fn, ms));

  useEffect(() => {
    // Swaps in the record of the new user, so that one user's gifts do not hide buttons for
    // another.
    setGifted(userId ? getDailyGifted(userId) : new Set());
  }, [userId, getDailyGifted]);

  useEffect(() => {
    if (viewMode !== 'group' || !activeGroup) {
      // Retires any load still under way; without this, a late answer would put members back after
      // the user had left the group.
      ++loadSeq.current;
      setMembers([]);
      setLoading(false);
      loadedGroup.current = null;
      return;
    }
    const groupId = activeGroup.id;
    // Each run takes the next number. If group A loads as 1 and the user switches to B, which
    // loads as 2, the answer for A finds 1 against 2 and is dropped, even if it arrives last.
    const seq = ++loadSeq.current;
    const showLoading = loadedGroup.current !== groupId;
    loadedGroup.current = groupId;
    if (showLoading) setLoading(true);
    (async () => {
      try {
        const memberships = await memberProfileService.fetchGroupMembers(groupId);
        const latest = await memberProfileService.fetchLatestActivity(groupId);
        // Both answers are needed to build the list, so nothing is set until the second has
        // arrived, and a rejection of either skips this step.
        if (seq === loadSeq.current) setMembers(buildMembers(memberships, latest));
      } catch (error) {
        if (seq === loadSeq.current) console.error('Error fetching group dashboard data:', error);
      } finally {
        if (showLoading && seq === loadSeq.current) setLoading(false);
      }
    })();
  }, [activeGroup, viewMode]);

  // Kept stable across renders for the outside-press hook. The ref it is paired with wraps the
  // sort button as well as the menu, so a press on the button is left to the button's own toggle.
  const closeSort = useCallback(() => setSortOpen(false), []);
  useOutsidePress(sortRef, sortOpen, closeSort);
  // The text typed into the create and join dialogs lives in this component, so each keystroke
  // renders it again; the memo keeps those renders from sorting the list anew.
  const sorted = useMemo(() => sortMembers(members, sortKey), [members, sortKey]);

  const copyInviteCode = async () => {
    if (!activeGroup) return;
    // Read before the await, so the tick belongs to the code that was really copied. The icon
    // compares it with the current group's code, and after a switch to another group the tick does
    // not carry over.
    const code = activeGroup.invite_code;
    if (await copyToClipboard(code)) {
      setCopiedCode(code);
      later(() => setCopiedCode(null), 2000);
    }
  };

  const shareGroupInvite = async () => {
    if (!activeGroup) return;
    // Built ahead of the try block, so that the fallback in the catch can copy the very same
    // message.
    const text = inviteText(activeGroup.name, activeGroup.invite_code);
    try {
      await shareSheet({ title: 'Únete a mi grupo en Nerla', text, dialogTitle: 'Compartir grupo' });
    } catch (error) {
      console.error('Error sharing:', error);
      await copyToClipboard(text);
      setShareNotice('No disponible (Enlace copiado)');
      later(() => setShareNotice(null), 3000);
    }
  };

  // Creating and joining act as the effective user, and as the session's plain user when there is
  // no effective one. If both are absent, the two handlers return without calling the service.
  const actorId = userId ?? user?.id ?? null;

  const handleCreate = async (event: FormEvent<HTMLFormElement>, setIds: string[]) => {
    event.preventDefault();
    // A name of spaces alone trims to nothing and is turned away before the busy flag is set.
    const name = groupName.trim();
    if (!name || !actorId) return;
    setCreating(true);
    setCreateError('');
    try {
      await groupService.createGroup(name, actorId, setIds, []);
      // Awaited before the dialog closes, so the session has been refreshed by the time the user
      // is back on the page. The typed name is cleared only after this, so it is still there for
      // another try if the call fails.
      await refreshGroups();
      setCreateOpen(false);
      setGroupName('');
    } catch (error) {
      console.error('Error creating group:', errorText(error));
      // A quota failure cannot be mended in the form, so the form gives way to the limit dialog.
      // Other failures keep it open with an error line.
      if (isQuota(errorText(error))) {
        setCreateOpen(false);
        setLimitOpen(true);
      } else setCreateError('Hubo un error al crear el grupo.');
    } finally {
      // Runs after success, quota and other errors alike, so the form does not stay busy.
      setCreating(false);
    }
  };

  const handleJoin = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Codes are often pasted, and the trim drops spaces around them; letter case is passed on as
    // typed.
    const code = inviteCode.trim();
    if (!code || !actorId) return;
    setJoining(true);
    setJoinError('');
    try {
      await groupService.joinGroup(code, actorId);
      await refreshGroups();
      setJoinOpen(false);
      setInviteCode('');
    } catch (error) {
      const message = errorText(error);
      console.error('Error joining group:', message);
      // The quota is tested first and by substring, while "Already a member" must match the whole
      // message. Any other wording gets the general text about an invalid code.
      if (isQuota(message)) {
        setJoinOpen(false);
        setLimitOpen(true);
      } else setJoinError(message === 'Already a member' ? 'Ya eres miembro de este grupo.' : 'Código inválido o error al unirse.');
    } finally {
      setJoining(false);
    }
  };

  let body;
  if (!inGroup) {
    // Both buttons send an anonymous user to the account-linking dialog, so the create and join
    // dialogs open only for users who are not anonymous.
    body = (
      <EmptyState message="Selecciona un grupo en la parte superior para ver su actividad.">
        <div className="dashboard-start">
          <button type="button" className="social-btn social-btn-primary" onClick={() => (isAnonymous ? setLinkOpen(true) : setCreateOpen(true))}>
            <Plus size={18} aria-hidden="true" /> Crear Grupo
          </button>
          <button type="button" className="social-btn" onClick={() => (isAnonymous ? setLinkOpen(true) : setJoinOpen(true))}>
            <UserPlus size={18} aria-hidden="true" /> Unirse con Código
          </button>
        </div>
      </EmptyState>
    );
  } else if (loading) {
    // Tested ahead of the empty case, because the list starts out empty and would otherwise claim
    // that the group has no members while the first read is running.
    body = <EmptyState message="Cargando información del grupo..." />;
  } else if (members.length === 0) {
    body = <EmptyState message="Aún no hay miembros en este grupo." />;
  } else {
    body = (
      <>
        <div className="dashboard-members-head">
          <h2>Miembros</h2>
          <div className="dashboard-sort" ref={sortRef}>
            <button type="button" className="dashboard-sort-button" aria-expanded={sortOpen} onClick={() => setSortOpen((v) => !v)}>
              <ArrowUpDown size={16} aria-hidden="true" /> {sortLabels[sortKey]}
              <ChevronDown size={16} aria-hidden="true" className={sortOpen ? 'dashboard-chevron-open' : undefined} />
            </button>
            {sortOpen && (
              <div className="dashboard-sort-menu" role="menu">
                {(['coins', 'level', 'name'] as const).map((key) => (
                  <button
                    key={key}
                    type="button"
                    role="menuitem"
                    className={key === sortKey ? 'dashboard-sort-item dashboard-sort-current' : 'dashboard-sort-item'}
                    onClick={() => {
                      setSortKey(key);
                      setSortOpen(false);
                    }}
                  >
                    {sortLabels[key]}
                    {key === sortKey && ' ✓'}
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>
        <ul className="dashboard-members">
          {sorted.map((m) => (
            <li key={m.id}>
              <div
                role="button"
                tabIndex={0}
                aria-label={`Ver perfil de ${m.name}`}
                className="dashboard-member"
                onClick={() => setChosenMember(m.id)}
                onKeyDown={(e) => {
                  // The row is a div with a button role, and a browser does not turn Enter or
                  // Space into a click on a div, so both keys are handled here.
                  if (e.key === 'Enter' || e.key === ' ') setChosenMember(m.id);
                }}
              >
                <UserAvatar size={46} name={m.id} profile={m.profile} variant="beam" colors={avatarPalette} />
                <div className="dashboard-member-text">
                  <div className="dashboard-member-name">{m.name}</div>
                  <div className="dashboard-member-activity">{describeLatestActivity(m.latestActivity)}</div>
                </div>
                {m.id !== userId && !gifted.has(giftContextId(m.id)) && (
                  <button
                    type="button"
                    className="dashboard-gift"
                    aria-label={`Enviar regalo a ${m.name}`}
                    onClick={(e) => {
                      // The gift button sits inside the clickable row. Without this the same click
                      // would also open the member's profile; the key handler below does likewise
                      // for Enter and Space.
                      e.stopPropagation();
                      setGiftTarget({ id: m.id, name: m.name });
                    }}
                    onKeyDown={(e) => e.stopPropagation()}
                  >
                    🎁
                  </button>
                )}
                <div className="dashboard-member-stats">
                  <span>{m.level} Nvl</span>
                  <span className="dashboard-member-coins">{m.coins} 🪙</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
        <section className="dashboard-invite">
          <div className="dashboard-invite-title">Código de Invitación</div>
          <div className="dashboard-invite-row">
            <span className="dashboard-invite-code">{activeGroup.invite_code}</span>
            <button type="button" className="dashboard-icon-button" title="Copiar código" aria-label="Copiar código" onClick={() => void copyInviteCode()}>
              {copiedCode === activeGroup.invite_code ? <Check size={18} color="var(--color-success)" /> : <Copy size={18} />}
            </button>
            <div className="dashboard-share">
              {shareNotice && <span className="dashboard-share-notice">{shareNotice}</span>}
              <button type="button" className="dashboard-icon-button" title="Compartir grupo" aria-label="Compartir grupo" onClick={() => void shareGroupInvite()}>
                <Share2 size={18} />
              </button>
            </div>
          </div>
        </section>
      </>
    );
  }

  // The profile and gift dialogs are mounted only while they have a target, so each opening starts
  // with fresh state. The other four stay mounted and follow an open flag.
  return (
    <PageWrapper className="dashboard-page">
      <PageHeader
        title="Grupo"
        subtitle={activeGroup && inGroup ? `Muro de actividades de ${activeGroup.name}` : 'Selecciona un grupo'}
        className="hide-on-mobile"
        rightElement={<Users size={22} aria-hidden="true" />}
      />
      {body}
      {chosenMember && <MemberProfileModal open memberId={chosenMember} onOpenChange={(open) => !open && setChosenMember(null)} />}
      {giftTarget && (
        <SendGiftModal
          open
          targetUserId={giftTarget.id}
          targetUserName={giftTarget.name.split(' ')[0]}
          contextId={giftContextId(giftTarget.id)}
          onOpenChange={(open) => !open && setGiftTarget(null)}
          onSuccess={() => {
            const id = giftContextId(giftTarget.id);
            // A copy is needed because React skips the update when it gets the same Set back. The
            // button goes at once through this state, while the record passed in by props keeps
            // the gift for the next mount, and is written only for a known user.
            setGifted((set) => new Set(set).add(id));
            if (userId) addDailyGifted(userId, id);
          }}
        />
      )}
      <LinkAccountModal open={linkOpen} onOpenChange={setLinkOpen} onLink={signInWithGoogle} />
      <LimitReachedModal open={limitOpen} onOpenChange={setLimitOpen} />
      <CreateGroupModal
        open={createOpen}
        onOpenChange={setCreateOpen}
        groupName={groupName}
        setGroupName={setGroupName}
        creating={creating}
        createError={createError}
        handleCreate={(e, ids) => void handleCreate(e, ids)}
      />
      <JoinGroupModal
        open={joinOpen}
        onOpenChange={setJoinOpen}
        inviteCode={inviteCode}
        setInviteCode={setInviteCode}
        joining={joining}
        joinError={joinError}
        handleJoin={(e) => void handleJoin(e)}
      />
    </PageWrapper>
  );
}
