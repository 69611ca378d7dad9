/*
 * Checks how the claim methods turn backend answers into results, with a fake backend in place of
 * the real client. One table covers the renaming of second-claim errors, the other the gems
 * reported for a level.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../test/fakeBackend';

// Vitest hoists this call above the imports, so economyService already loads with the fake client.
vi.mock('../platform/backend', () => import('../test/fakeBackend'));

import { economyService } from './economyService';

describe('economyService claims', () => {
  it.each([
    ['a second level claim', () => economyService.claimLevelReward('U1', 2), 'Level reward already claimed', 'Ya has reclamado este nivel.'],
    ['a second gift claim', () => economyService.claimSystemGift('U1', 'bienvenida'), 'Gift already claimed', 'Ya has reclamado este regalo.'],
    ['another refusal keeps its text', () => economyService.claimLevelReward('U1', 3), 'Level not reached yet', 'Level not reached yet'],
    ['the test is case-sensitive', () => economyService.claimSystemGift('U1', 'x'), 'Already Claimed', 'Already Claimed'],
  ])('%s', async (_name, call, backendMessage, shown) => {
    useBackend(() => ({ error: { message: backendMessage } }));
    await expect(call()).rejects.toThrow(shown);
  });

  // Only a real number is taken as the answer; null and the text '30' both fall back to the path's
  // 25 gems for level 5.
  it.each([
    [30, 30],
    [null, 25],
    ['30', 25],
  ])('a level-5 claim answered %j grants %d gems', async (answer, granted) => {
    const ops = useBackend(() => ({ data: answer }));
    expect(await economyService.claimLevelReward('U1', 5)).toBe(granted);
    expect(ops[0]).toMatchObject({ table: 'claim_level_reward', payload: { p_effective_user_id: 'U1', p_level: 5 } });
  });
});
