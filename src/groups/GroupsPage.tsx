import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Plus } from 'lucide-react';
import { errorMessage, isLimitReached } from '../platform/errorMessage';
import { currentSession } from '../session/currentSession';
import { EmptyState } from '../ui/EmptyState';
import { LinkAccountModal } from '../ui/LinkAccountModal';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { shareSheet } from '../ui/shareSheet';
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
import './GroupsPage.css';

export default function GroupsPage() {
  const { groups, refreshGroups, user, isAnonymous, effectiveUser, signInWithGoogle } = currentSession();
  const location = useLocation();
  const navigate = useNavigate();

  const [members, setMembers] = useState<Record<string, GroupMember[]>>({});
  const [loadingMembers, setLoadingMembers] = useState(true);
  const [search, setSearch] = useState('');

  const [joinOpen, setJoinOpen] = useState(false);
  const [inviteCode, setInviteCode] = useState('');
  const [joining, setJoining] = useState(false);
  const [joinError, setJoinError] = useState('');

  const [createOpen, setCreateOpen] = useState(false);
  const [groupName, setGroupName] = useState('');
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState('');

  const [editOpen, setEditOpen] = useState(false);
  const [groupToEdit, setGroupToEdit] = useState<ChosenGroup | null>(null);
  const [editing, setEditing] = useState(false);
  const [editError, setEditError] = useState('');

  const [deleteOpen, setDeleteOpen] = useState(false);
  const [groupToDelete, setGroupToDelete] = useState<ChosenGroup | null>(null);
  const [deleteError, setDeleteError] = useState('');

  const [leaveOpen, setLeaveOpen] = useState(false);
  const [groupToLeave, setGroupToLeave] = useState<ChosenGroup | null>(null);
  const [leaveError, setLeaveError] = useState('');

  const [linkOpen, setLinkOpen] = useState(false);
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const [shareFailedId, setShareFailedId] = useState<string | null>(null);

  const actorId = effectiveUser?.id ?? user?.id ?? null;
  // a second tap while a delete or leave runs would fail on the gone row and show an error
  const removing = useRef(false);

  // Invite link: /groups?joinCode=CODE opens the join dialog, or the guest dialog for a guest.
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const code = params.get('joinCode');
    if (!code) return;
    if (isAnonymous) {
      // kept until the guest has linked Google, when the join is offered again
      rememberInviteCode(code);
      setLinkOpen(true);
    } else {
      forgetInviteCode();
      setInviteCode(code);
      setJoinOpen(true);
    }
    params.delete('joinCode');
    const rest = params.toString();
    navigate({ pathname: location.pathname, search: rest ? `?${rest}` : '' }, { replace: true });
  }, [location.search, location.pathname, isAnonymous, navigate]);

  useEffect(() => {
    if (groups.length === 0) {
      setLoadingMembers(false);
      return;
    }
    let cancelled = false;
    groupService
      .fetchMembers(groups.map((g) => g.id))
      .then((answer) => {
        if (!cancelled) setMembers(answer);
      })
      .catch((error: unknown) => {
        if (!cancelled) console.error('Error fetching members:', errorMessage(error));
      })
      .finally(() => {
        if (!cancelled) setLoadingMembers(false);
      });
    return () => {
      cancelled = true;
    };
  }, [groups]);

  useEffect(() => {
    if (!copiedCode) return;
    const timer = setTimeout(() => setCopiedCode(null), 2000);
    return () => clearTimeout(timer);
  }, [copiedCode]);

  useEffect(() => {
    if (!shareFailedId) return;
    const timer = setTimeout(() => setShareFailedId(null), 3000);
    return () => clearTimeout(timer);
  }, [shareFailedId]);

  const handleJoin = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!inviteCode.trim() || !actorId) return;
    setJoining(true);
    setJoinError('');
    try {
      await groupService.joinGroup(inviteCode.trim(), actorId);
      await refreshGroups();
      setJoinOpen(false);
      setInviteCode('');
    } catch (error) {
      setJoinError(joinErrorText(error));
    } finally {
      setJoining(false);
    }
  };

  const handleCreate = async (e: FormEvent<HTMLFormElement>, setIds: string[]) => {
    e.preventDefault();
    if (!groupName.trim() || !user || !actorId) return;
    setCreating(true);
    setCreateError('');
    try {
      await groupService.createGroup(groupName.trim(), actorId, setIds);
      await refreshGroups();
      setCreateOpen(false);
      setGroupName('');
    } catch (error) {
      if (isLimitReached(error)) {
        setCreateError('Has alcanzado el límite máximo de grupos.');
      } else {
        console.error('Error creating group:', error);
        setCreateError('Error al crear el grupo.');
      }
    } finally {
      setCreating(false);
    }
  };

  const handleEdit = async (e: FormEvent<HTMLFormElement>, groupId: string, name: string, setIds: string[]) => {
    e.preventDefault();
    if (!user || !actorId) return;
    setEditing(true);
    setEditError('');
    try {
      await groupService.updateGroup(groupId, name.trim(), actorId, setIds);
      await refreshGroups();
      setEditOpen(false);
      setGroupToEdit(null);
    } catch (error) {
      console.error('Error updating group:', error);
      setEditError('Error al actualizar el grupo.');
    } finally {
      setEditing(false);
    }
  };

  const handleDeleteGroup = async () => {
    if (!groupToDelete || removing.current) return;
    removing.current = true;
    setDeleteError('');
    try {
      await groupService.deleteGroup(groupToDelete.id);
      await refreshGroups();
      setDeleteOpen(false);
      setGroupToDelete(null);
    } catch (error) {
      console.error('Error deleting group:', errorMessage(error));
      setDeleteError('Hubo un error al eliminar el grupo. Puede que necesites eliminar antes los datos asociados.');
    } finally {
      removing.current = false;
    }
  };

  const handleLeaveGroup = async () => {
    if (!user || !groupToLeave || !actorId || removing.current) return;
    removing.current = true;
    setLeaveError('');
    try {
      await groupService.leaveGroup(groupToLeave.id, actorId);
      await refreshGroups();
      setLeaveOpen(false);
      setGroupToLeave(null);
    } catch (error) {
      console.error('Error leaving group:', errorMessage(error));
      setLeaveError('Hubo un error al salir del grupo.');
    } finally {
      removing.current = false;
    }
  };

  const copyCode = async (code: string) => {
    await copyText(code);
    setCopiedCode(code);
  };

  const shareGroup = async (name: string, code: string, id: string) => {
    const { title, text } = invitation(name, code);
    try {
      await shareSheet({ title, text, dialogTitle: 'Compartir grupo' });
    } catch (error) {
      console.error('Error sharing:', error);
      await copyText(text);
      setShareFailedId(id);
    }
  };

  const openGuarded = (open: () => void) => () => (isAnonymous ? setLinkOpen(true) : open());
  const query = search.toLowerCase();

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
          <button type="button" className="groups-action groups-action--primary" onClick={openGuarded(() => setCreateOpen(true))}>
            <Plus size={18} aria-hidden="true" /> Crear Grupo
          </button>
          <button type="button" className="groups-action" onClick={openGuarded(() => setJoinOpen(true))}>
            Unirse con Código
          </button>
        </div>

        {groups.length === 0 ? (
          <EmptyState message="No perteneces a ningún grupo todavía." />
        ) : (
          <div className="groups-list">
            {groups.map((group) => {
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
                  onEdit={() => {
                    setGroupToEdit(chosen);
                    setEditOpen(true);
                  }}
                  onDelete={() => {
                    setGroupToDelete(chosen);
                    setDeleteError('');
                    setDeleteOpen(true);
                  }}
                  onLeave={() => {
                    setGroupToLeave(chosen);
                    setLeaveError('');
                    setLeaveOpen(true);
                  }}
                />
              );
            })}
          </div>
        )}
      </div>

      <JoinGroupModal
        open={joinOpen}
        onOpenChange={setJoinOpen}
        inviteCode={inviteCode}
        setInviteCode={setInviteCode}
        joining={joining}
        joinError={joinError}
        handleJoin={handleJoin}
      />
      <CreateGroupModal
        open={createOpen}
        onOpenChange={setCreateOpen}
        groupName={groupName}
        setGroupName={setGroupName}
        creating={creating}
        createError={createError}
        handleCreate={handleCreate}
      />
      <EditGroupModal
        open={editOpen}
        onOpenChange={setEditOpen}
        groupToEdit={groupToEdit}
        editing={editing}
        editError={editError}
        handleEdit={handleEdit}
      />
      <DeleteGroupModal
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        groupToDelete={groupToDelete}
        deleteError={deleteError}
        handleDeleteGroup={handleDeleteGroup}
      />
      <LeaveGroupModal
        open={leaveOpen}
        onOpenChange={setLeaveOpen}
        groupToLeave={groupToLeave}
        leaveError={leaveError}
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
