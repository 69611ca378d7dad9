/*
 * Asks who gave a received wish and reports the answer through onConfirm. The user can say they
 * don't know, say that nobody did, or pick a member of the given groups. Opening the dialog loads
 * the member profiles, which are reduced to one per person without the user and then narrowed by
 * the search text. All three kinds of answer go through one function that confirms first and
 * closes afterwards.
 */
import { useEffect, useState } from 'react';
import { Search } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { Modal } from '../../ui/Modal';
import { showErrorToast } from '../../ui/showErrorToast';
import { avatarPalette, UserAvatar } from '../../ui/UserAvatar';
import { errorMessage } from '../../platform/errorMessage';
import type { GiverMode, MemberProfile } from './types';
import { wishlistService } from './wishlistService';

export interface GiverPickerModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * giverId is a member's id only with mode 'user'; the modes 'unknown' and 'none' come with null.
   */
  onConfirm: (mode: GiverMode, giverId: string | null) => void;
  itemName: string;
  /**
   * May be a new array on every render of the parent, since only its joined content decides
   * whether the members are loaded again.
   */
  groupIds: string[];
}

/** One profile per member, in the backend's order, without the user's own. */
function distinctMembers(profiles: MemberProfile[], selfId: string): MemberProfile[] {
  // Seeding the set with the user's own id drops that profile by the same test that drops
  // duplicates.
  const seen = new Set<string>([selfId]);
  // A new id passes because `seen.add` returns the set, which is truthy, and records the id in the
  // same step. With selfId a and the ids b, a, b, c, the result is b, c.
  return profiles.filter((p) => !seen.has(p.id) && seen.add(p.id));
}

export function GiverPickerModal({ open, onOpenChange, onConfirm, itemName, groupIds }: GiverPickerModalProps) {
  const { effectiveUser } = currentSession();
  const [members, setMembers] = useState<MemberProfile[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const userId = effectiveUser?.id ?? null;
  // A string compares by value in the effect's dependencies, where the array itself would compare
  // by identity and could trigger a fetch on each render. Splitting it on commas later gives the
  // ids back, which relies on no id containing a comma.
  const groupKey = groupIds.join(',');

  useEffect(() => {
    // The empty key needs its own test because `''.split(',')` gives an array with one empty
    // string, not an empty array.
    if (!open || !userId || groupKey === '') return;
    // Belongs to this run of the effect alone, so an answer that arrives late can be told apart
    // from the current one.
    let cancelled = false;
    setLoading(true);
    wishlistService
      .fetchGroupMemberProfiles(groupKey.split(','))
      .then((profiles) => {
        if (!cancelled) setMembers(distinctMembers(profiles, userId));
      })
      .catch((error: unknown) => {
        // A request that was overtaken or whose dialog has closed fails silently, without a toast.
        if (cancelled) return;
        console.error('Error fetching friends:', errorMessage(error));
        showErrorToast('No se pudieron cargar los miembros del grupo. Inténtalo de nuevo.');
      })
      .finally(() => {
        // An overtaken run leaves the flag alone, because the run that replaced it may still be
        // loading.
        if (!cancelled) setLoading(false);
      });
    // Runs when the dialog closes, the user or groups change, or the component unmounts. The
    // request itself goes on; only its results are ignored.
    return () => {
      cancelled = true;
    };
  }, [open, userId, groupKey]);

  // Clears the search on closing, so that the next opening starts with the full list.
  useEffect(() => {
    if (!open) setSearch('');
  }, [open]);

  const answer = (mode: GiverMode, giverId: string | null) => {
    onConfirm(mode, giverId);
    onOpenChange(false);
  };

  const q = search.toLowerCase();
  // Members without a name are left out even when the search is empty, as there would be nothing
  // to show or match. An empty search matches every name, since each string includes ''.
  const listed = members.filter((m) => m.full_name && m.full_name.toLowerCase().includes(q));

  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="¿Quién te lo regaló?"
      description={`Selecciona la persona que te dio "${itemName}" para darle su recompensa de experiencia y puntos.`}
    >
      <div className="giver-picker">
        <button type="button" className="giver-choice" onClick={() => answer('unknown', null)}>
          <span>🤷♂️ No sé / No estoy seguro</span>
          <small>(Dará puntos al reservador)</small>
        </button>
        <button type="button" className="giver-choice" onClick={() => answer('none', null)}>
          <span>🚫 Nadie / Lo compré yo</span>
          <small>(Nadie gana puntos)</small>
        </button>
        <label className="wish-search">
          <Search size={16} aria-hidden="true" />
          <input value={search} placeholder="Buscar familiar o amigo..." maxLength={50} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <div className="giver-list">
          {loading ? (
            <p className="wish-faint-line">Cargando amigos...</p>
          ) : listed.length === 0 ? (
            <p className="wish-faint-line">No se encontraron amigos.</p>
          ) : (
            listed.map((m) => (
              <button key={m.id} type="button" className="giver-member" onClick={() => answer('user', m.id)}>
                <UserAvatar size={40} name={m.full_name ?? ''} variant="beam" colors={avatarPalette} profile={m} />
                <span>{m.full_name}</span>
              </button>
            ))
          )}
        </div>
      </div>
    </Modal>
  );
}
