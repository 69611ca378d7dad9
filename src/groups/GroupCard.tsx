/*
 * Draws one group as a card and keeps no state of its own: the texts, the flags and the member
 * list come in as props, and every click goes out through a callback. The role decides which
 * actions the footer offers, and the invite code decides whether the copy and share buttons appear
 * at all.
 */
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Check, Copy, Pencil, Share2, Trash2, Users } from 'lucide-react';
import type { Group } from '../session/types';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import type { GroupMember } from './types';

export interface GroupCardProps {
  /**
   * `role` picks the label and the footer, and a missing or empty `invite_code` removes the whole
   * code row, including the share notice.
   */
  group: Group;
  /** The members to list, already filtered by the search. */
  members: GroupMember[];
  /**
   * While true, a loading text stands in for the list, even if `members` already has entries. Once
   * false, an empty `members` gives an empty list with no message.
   */
  loadingMembers: boolean;
  /**
   * Swaps the copy icon for a check mark. The card runs no timer, so the mark stays until the
   * parent sets this back to false.
   */
  codeCopied: boolean;
  /**
   * Shows a notice saying that sharing is unavailable and the link was copied, so it should be set
   * only once that copy has been made. When it turns false, `AnimatePresence` keeps the notice
   * mounted until its exit animation has ended.
   */
  shareFailed: boolean;
  onCopyCode: () => void;
  onShare: () => void;
  /**
   * Offered, like `onDelete`, only when the role is admin; everybody else gets `onLeave` instead,
   * so a card never shows both choices.
   */
  onEdit: () => void;
  onDelete: () => void;
  onLeave: () => void;
}

/** One group of the groups page: name and role, invite code with copy and share, members, and its actions. */
export function GroupCard({
  group,
  members,
  loadingMembers,
  codeCopied,
  shareFailed,
  onCopyCode,
  onShare,
  onEdit,
  onDelete,
  onLeave,
}: GroupCardProps) {
  // An exact match: a role such as "owner", or none at all, would be labelled "Miembro" and get
  // the leave button.
  const isAdmin = group.role === 'admin';
  return (
    <section className="group-card" aria-label={group.name}>
      <h2 className="group-card-name">{group.name}</h2>
      <p className="group-card-role">Rol: {isAdmin ? 'Administrador' : 'Miembro'}</p>

      {group.invite_code && (
        <div className="group-code">
          <span className="group-code-text">{group.invite_code}</span>
          <button type="button" className="group-code-button" title="Copiar código" aria-label="Copiar código" onClick={onCopyCode}>
            {codeCopied ? <Check size={18} className="group-code-copied" aria-hidden="true" /> : <Copy size={18} aria-hidden="true" />}
          </button>
          <span className="group-share">
            <AnimatePresence>
              {shareFailed && (
                <motion.span
                  className="group-share-notice"
                  initial={{ opacity: 0, y: 5 }}
                  animate={{ opacity: 1, y: 0 }}
                  exit={{ opacity: 0, y: 5 }}
                >
                  No disponible (Enlace copiado)
                </motion.span>
              )}
            </AnimatePresence>
            <button type="button" className="group-code-button" title="Compartir grupo" aria-label="Compartir grupo" onClick={onShare}>
              <Share2 size={18} aria-hidden="true" />
            </button>
          </span>
        </div>
      )}

      <h3 className="group-members-title">
        <Users size={16} aria-hidden="true" /> Miembros
      </h3>
      {loadingMembers ? (
        <p className="group-members-loading">Cargando...</p>
      ) : (
        <ul className="group-members">
          {members.map((m) => (
            <li key={m.id} className="group-member">
              <UserAvatar size={28} name={m.id} variant="beam" colors={avatarPalette} profile={m} />
              <span>{m.name}</span>
            </li>
          ))}
        </ul>
      )}

      <div className="group-card-footer">
        {isAdmin ? (
          <>
            <button type="button" className="group-footer-button" onClick={onEdit}>
              <Pencil size={16} aria-hidden="true" /> Editar
            </button>
            <button type="button" className="group-footer-button group-footer-button--danger" onClick={onDelete}>
              <Trash2 size={16} aria-hidden="true" /> Eliminar grupo
            </button>
          </>
        ) : (
          <button type="button" className="group-footer-button group-footer-button--warning" onClick={onLeave}>
            Salir del grupo
          </button>
        )}
      </div>
    </section>
  );
}
