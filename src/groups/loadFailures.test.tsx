/*
 * Opens two dialogs whose initial read rejects and checks that the save button stays disabled.
 * Both cases follow the same path: the service mock fails, the dialog is rendered open, its load
 * error is awaited, and only then is the button examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { makeGroup, makeSession } from '../app/testSession';
import { SessionContextValue } from '../session/sessionContext';

/**
 * One hoisted object holds the mocks of both services, so each test can set the outcome of a
 * single read and leave the rest as bare functions.
 */
const backend = vi.hoisted(() => ({
  readRewardSets: vi.fn(),
  readActiveRewardSetsForGroup: vi.fn(),
  fetchSharedGroupIds: vi.fn(),
  updateShares: vi.fn(),
}));
// An empty object takes the place of the client, so importing the dialogs sets up no real
// connection.
vi.mock('../platform/backend', () => ({ supabase: {} }));
vi.mock('./groupService', () => ({
  groupService: {
    readRewardSets: backend.readRewardSets,
    readActiveRewardSetsForGroup: backend.readActiveRewardSetsForGroup,
  },
}));
vi.mock('../sharing/sharingService', () => ({
  sharingService: { fetchSharedGroupIds: backend.fetchSharedGroupIds, updateShares: backend.updateShares },
}));

import { EditGroupModal } from './EditGroupModal';
import { ShareWithGroupsModal } from '../sharing/ShareWithGroupsModal';

// Saving after a failed read would overwrite what could not be read: the group's coupons, or
// the shares of other members' groups.
describe('a failed read blocks saving', () => {
  it('in the edit dialog, when the reward sets cannot be read', async () => {
    // Keeps an expected failure from filling the test output if the dialog logs it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The list of available sets does load here; only the read of the group's active sets fails.
    // One failed read out of two must be enough to block saving.
    backend.readRewardSets.mockResolvedValue([{ id: 's1', name: 'Familia', icon: '🏡', description: '' }]);
    backend.readActiveRewardSetsForGroup.mockRejectedValue({ message: 'offline' });
    render(
      <EditGroupModal open onOpenChange={() => {}} groupToEdit={{ id: 'g1', name: 'Casa' }} editing={false} editError="" handleEdit={vi.fn()} />,
    );
    // Waiting for the message matters: a button checked earlier could be disabled merely because
    // loading had not finished.
    await screen.findByText(/No se pudieron cargar las recompensas/);
    expect(screen.getByRole('button', { name: 'Guardar Cambios' })).toBeDisabled();
  });

  it('in the sharing dialog, when the current shares cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.fetchSharedGroupIds.mockRejectedValue({ message: 'offline' });
    render(
      <SessionContextValue.Provider value={makeSession({ groups: [makeGroup('g1', { name: 'Casa' })] })}>
        <ShareWithGroupsModal open onOpenChange={() => {}} listId="L1" type="market" />
      </SessionContextValue.Provider>,
    );
    await screen.findByText(/No se pudieron cargar los grupos/);
    expect(screen.getByRole('button', { name: 'Guardar y Compartir' })).toBeDisabled();
    // Checks that the failed read did not itself lead to a write of the shares.
    expect(backend.updateShares).not.toHaveBeenCalled();
  });
});
