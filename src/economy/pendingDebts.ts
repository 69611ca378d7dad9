/*
 * Gathers pending favours into one group per counterpart and direction, so that what the user owes
 * someone stays apart from what that person owes the user.
 */
import type { PendingDebtGroup, UserReward } from './types';

/** The favours by counterpart and direction, in row order: the counterpart with the newest favour first. */
export function groupPendingDebts(rows: readonly UserReward[], userId: string): PendingDebtGroup[] {
  const groups = new Map<string, PendingDebtGroup>();
  for (const row of rows) {
    // A coupon charged to nobody has no counterpart and is skipped.
    if (!row.assigned_to) continue;
    const isMyDebt = row.assigned_to === userId;
    const targetId = isMyDebt ? row.buyer_id : row.assigned_to;
    // The direction is part of the key: 'U2-true' and 'U2-false' are two groups with the same
    // person.
    const id = `${targetId}-${isMyDebt}`;
    const group = groups.get(id);
    if (group) {
      group.debts.push(row);
      continue;
    }
    groups.set(id, {
      id,
      isMyDebt,
      targetId,
      targetProfile: isMyDebt ? row.buyer : row.assignee,
      buyerProfile: row.buyer,
      assigneeProfile: row.assignee,
      debts: [row],
    });
  }
  // A Map keeps insertion order, so groups follow their first row.
  return [...groups.values()];
}

/**
 * ' Ana López' gives 'Ana'; a null or blank name gives 'Usuario'.
 */
export const firstName = (name: string | null | undefined): string => name?.trim().split(/\s+/)[0] || 'Usuario';
