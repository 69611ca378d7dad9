/*
 * Shows the user's groups with their members and runs the create, join, edit, delete and leave
 * dialogs. The session supplies the groups, while the members are read separately and looked up by
 * group id for each card. A dialog's submit handler passes its service call to that dialog's
 * action object, which provides the open, busy and error state the dialog shows. After a change
 * the handler refreshes the session's groups, and the new groups value in turn triggers another
 * member read. Guests are sent to the account-linking dialog instead of create or join.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { errorMessage, isLimitReached } from '../platform/errorMessage';
import { currentSession } from '../session/currentSession';
import { usePageLoad } from '../session/usePageLoad';
import { EmptyState } from '../ui/EmptyState';
import { LoadFailed } from '../ui/LoadFailed';
import { LinkAccountModal } from '../ui/LinkAccountModal';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { shareSheet } from '../ui/shareSheet';
import { Button } from '../ui/Button';
import { CreateGroupModal } from './CreateGroupModal';
import { DeleteGroupModal } from './DeleteGroupModal';
import { EditGroupModal } from './EditGroupModal';
import { GroupCard } from './GroupCard';
import { JoinGroupModal } from './JoinGroupModal';
import { LeaveGroupModal } from './LeaveGroupModal';
import { copyText } from './copyText';
import { joinErrorText } from './groupErrors';
import { groupService } from './groupService';
import { invitation } from './invitation';
import { forgetInviteCode, rememberInviteCode } from './pendingInvite';
import type { ChosenGroup, GroupMember } from './types';
import { useDialogAction } from './useDialogAction';
import './GroupsPage.css';

export default function GroupsPage() {
  const { groups, groupsUnknown, refreshGroups, user, isAnonymous, effectiveUser, signInWithGoogle } = currentSession();
  const location = useLocation();
  const navigate = useNavigate();

  const memberRead = usePageLoad<Record<string, GroupMember[]>>({
    key: 'members',
    // An empty group list is answered here with an empty record, so nothing is asked of the
    // backend.
    load: async () => (groups.length === 0 ? {} : groupService.fetchMembers(groups.map((g) => g.id))),
    errorLog: 'Error fetching members:',
  });
  // Until a read has delivered data this is an empty record, and a card whose group has no entry
  // falls back to an empty list.
  const members = memberRead.data ?? {};
  const loadingMembers = memberRead.status === 'loading';
  const reloadMembers = memberRead.reload;
  const [search, setSearch] = useState('');

  const join = useDialogAction();
  // Taken out of the action object so that the invite-link effect can depend on this function
  // alone rather than on the whole object.
  const showJoin = join.show;
  const [inviteCode, setInviteCode] = useState('');
  const create = useDialogAction();
  const [groupName, setGroupName] = useState('');
  const edit = useDialogAction<ChosenGroup>();
  const remove = useDialogAction<ChosenGroup>();
  const leave = useDialogAction<ChosenGroup>();

  const [linkOpen, setLinkOpen] = useState(false);
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const [shareFailedId, setShareFailedId] = useState<string | null>(null);

  // The id that joins, creates, edits and leaves are made for: the acting profile first, then the
  // signed-in user. With neither it is null, and those handlers return without calling the
  // service.
  const actorId = effectiveUser?.id ?? user?.id ?? null;

  // Invite link: /groups?joinCode=CODE opens the join dialog, or the guest dialog for a guest.
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const code = params.get('joinCode');
    // This also ends the second run: removing the code from the address below changes
    // location.search, which starts the effect again, now without a code.
    if (!code) return;
    if (isAnonymous) {
      // kept until the guest has linked Google, when the join is offered again
      rememberInviteCode(code);
      setLinkOpen(true);
    } else {
      // The code in this link is used at once, so one remembered from an earlier guest visit must
      // not be offered later.
      forgetInviteCode();
      setInviteCode(code);
      showJoin();
    }
    // Other parameters survive: "?joinCode=AB12CD&x=1" becomes "?x=1", and a lone joinCode leaves
    // no question mark behind. Replacing the history entry keeps the Back button from returning to
    // the link and opening the dialog again.
    params.delete('joinCode');
    const rest = params.toString();
    navigate({ pathname: location.pathname, search: rest ? `?${rest}` : '' }, { replace: true });
  }, [location.search, location.pathname, isAnonymous, navigate, showJoin]);

  // Every new groups value (a join, a leave, a refresh with new members) reads the members again.
  const seenGroups = useRef(groups);
  useEffect(() => {
    // The ref starts with the first groups value, so mounting does not cause a second read. It
    // also stops a repeat when the effect reruns merely because reloadMembers changed. The
    // comparison is by identity, so a new array with equal contents does count as a change.
    if (seenGroups.current === groups) return;
    seenGroups.current = groups;
    void reloadMembers();
  }, [groups, reloadMembers]);

  useEffect(() => {
    // The copied mark lasts two seconds. Copying a different code in that time runs the cleanup
    // first, so the older timer cannot remove the newer mark early.
    if (!copiedCode) return;
    const timer = setTimeout(() => setCopiedCode(null), 2000);
    return () => clearTimeout(timer);
  }, [copiedCode]);

  useEffect(() => {
    // Same pattern for the share notice, held for three seconds and tied to one group's id so that
    // just that card shows it.
    if (!shareFailedId) return;
    const timer = setTimeout(() => setShareFailedId(null), 3000);
    return () => clearTimeout(timer);
  }, [shareFailedId]);

  // Trims the code and joins as the acting profile; a blank code or a missing actor ends the
  // submit silently. preventDefault is needed because the browser would otherwise submit the form
  // and reload the page.
  const handleJoin = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!inviteCode.trim() || !actorId) return;
    await join.run(async () => {
      await groupService.joinGroup(inviteCode.trim(), actorId);
      // The groups are refreshed inside the action, so the dialog stays open until the new group
      // can be listed. The field is cleared last: if a step before it fails, the typed code
      // remains for another try.
      await refreshGroups();
      setInviteCode('');
    }, joinErrorText);
  };

  // Creates a group under the trimmed name with the reward sets picked in the dialog, whose ids
  // arrive as the second argument. The name is cleared only after success, as with the join code.
  const handleCreate = async (e: FormEvent<HTMLFormElement>, setIds: string[]) => {
    e.preventDefault();
    if (!groupName.trim() || !user || !actorId) return;
    await create.run(
      async () => {
        await groupService.createGroup(groupName.trim(), actorId, setIds);
        await refreshGroups();
        setGroupName('');
      },
      (error) => {
        // Reaching the limit is an expected answer with its own text and is not logged. Other
        // failures are logged and shown under one general message.
        if (isLimitReached(error)) return 'Has alcanzado el límite máximo de grupos.';
        console.error('Error creating group:', error);
        return 'Error al crear el grupo.';
      },
    );
  };

  // The id, name and sets come from the dialog as arguments, so no edit draft is kept in this
  // component.
  const handleEdit = async (e: FormEvent<HTMLFormElement>, groupId: string, name: string, setIds: string[]) => {
    e.preventDefault();
    if (!user || !actorId) return;
    await edit.run(
      async () => {
        await groupService.updateGroup(groupId, name.trim(), actorId, setIds);
        await refreshGroups();
      },
      (error) => {
        console.error('Error updating group:', error);
        return 'Error al actualizar el grupo.';
      },
    );
  };

  // a second tap while a delete or leave runs is ignored: it would fail on the gone row and show an error
  const handleDeleteGroup = async () => {
    // The chosen group is read once before the action starts, so the delete keeps working on the
    // same id even if the dialog's subject changes meanwhile.
    const group = remove.subject;
    if (!group) return;
    await remove.run(
      async () => {
        await groupService.deleteGroup(group.id);
        await refreshGroups();
      },
      (error) => {
        console.error('Error deleting group:', errorMessage(error));
        return 'Hubo un error al eliminar el grupo. Puede que necesites eliminar antes los datos asociados.';
      },
    );
  };

  // Unlike a delete, which needs only the group id, leaving removes one person's membership, so
  // the acting profile's id is required as well.
  const handleLeaveGroup = async () => {
    const group = leave.subject;
    if (!user || !group || !actorId) return;
    await leave.run(
      async () => {
        await groupService.leaveGroup(group.id, actorId);
        await refreshGroups();
      },
      (error) => {
        console.error('Error leaving group:', errorMessage(error));
        return 'Hubo un error al salir del grupo.';
      },
    );
  };

  const copyCode = async (code: string) => {
    await copyText(code);
    setCopiedCode(code);
  };

  // Opens the share sheet with the invitation. If that throws, the full invitation text, link
  // included, is copied instead, and the group's card is then marked for the notice.
  const shareGroup = async (name: string, code: string, id: string) => {
    const { title, text } = invitation(name, code);
    try {
      await shareSheet({ title, text, dialogTitle: 'Compartir grupo' });
    } catch (error) {
      console.error('Error sharing:', error);
      // copyText catches its own errors, so the notice below is still set when copying fails.
      await copyText(text);
      setShareFailedId(id);
    }
  };

  // Wraps an opener into a click handler. For a guest the wrapped opener is not called and the
  // linking dialog opens in its place.
  const openGuarded = (open: () => void) => () => (isAnonymous ? setLinkOpen(true) : open());
  // Lowered once here and compared with lowered names in the cards. An empty search matches every
  // name, because any string includes the empty one.
  const query = search.toLowerCase();

  // The unknown state is tested before the empty list, so a failed read offers a retry instead of
  // telling the user that they belong to no group. The dialogs sit outside that choice and stay
  // mounted in each of its three outcomes.
  return (
    <PageWrapper>
      <PageHeader
        title="Mis Grupos"
        backTo="/"
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar miembro..."
      />

      <div className="groups-body">
        <div className="groups-actions">
          <Button variant="primary" onClick={openGuarded(() => create.show())}>
            <Plus size={18} aria-hidden="true" /> Crear Grupo
          </Button>
          <Button onClick={openGuarded(() => join.show())}>Unirse con Código</Button>
        </div>

        {groupsUnknown ? (
          <LoadFailed
            message="No se pudieron cargar tus grupos. Revisa tu conexión e inténtalo de nuevo."
            onRetry={() => void refreshGroups()}
          />
        ) : groups.length === 0 ? (
          <EmptyState message="No perteneces a ningún grupo todavía." />
        ) : (
          <div className="groups-list">
            {groups.map((group) => {
              // The edit, delete and leave dialogs get just the id and name, so they do not depend
              // on the rest of the group row.
              const chosen = { id: group.id, name: group.name };
              return (
                <GroupCard
                  key={group.id}
                  group={group}
                  members={(members[group.id] ?? []).filter((m) => m.name.toLowerCase().includes(query))}
                  loadingMembers={loadingMembers}
                  codeCopied={copiedCode === group.invite_code}
                  shareFailed={shareFailedId === group.id}
                  onCopyCode={() => void copyCode(group.invite_code)}
                  onShare={() => void shareGroup(group.name, group.invite_code, group.id)}
                  onEdit={() => edit.show(chosen)}
                  onDelete={() => remove.show(chosen, true)}
                  onLeave={() => leave.show(chosen, true)}
                />
              );
            })}
          </div>
        )}
      </div>

      <JoinGroupModal
        open={join.open}
        onOpenChange={join.setOpen}
        inviteCode={inviteCode}
        setInviteCode={setInviteCode}
        joining={join.busy}
        joinError={join.error}
        handleJoin={handleJoin}
      />
      <CreateGroupModal
        open={create.open}
        onOpenChange={create.setOpen}
        groupName={groupName}
        setGroupName={setGroupName}
        creating={create.busy}
        createError={create.error}
        handleCreate={handleCreate}
      />
      <EditGroupModal
        open={edit.open}
        onOpenChange={edit.setOpen}
        groupToEdit={edit.subject}
        editing={edit.busy}
        editError={edit.error}
        handleEdit={handleEdit}
      />
      <DeleteGroupModal
        open={remove.open}
        onOpenChange={remove.setOpen}
        groupToDelete={remove.subject}
        deleteError={remove.error}
        handleDeleteGroup={handleDeleteGroup}
      />
      <LeaveGroupModal
        open={leave.open}
        onOpenChange={leave.setOpen}
        groupToLeave={leave.subject}
        leaveError={leave.error}
        handleLeaveGroup={handleLeaveGroup}
      />
      <LinkAccountModal
        open={linkOpen}
        onOpenChange={setLinkOpen}
        title="Crear o unirse a un grupo"
        onLink={signInWithGoogle}
        description="Para interactuar con otras personas y guardar a tu familia de forma segura, necesitas vincular tu cuenta primero."
      />
    </PageWrapper>
  );
}
