/*
 * Checks the real group service against a fake backend. Each test installs the backend's answers
 * first, then compares either the shaped result or the operations the backend recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../test/fakeBackend';

vi.mock('../platform/backend', () => import('../test/fakeBackend'));

import { groupService } from './groupService';

describe('groupService', () => {
  it('groups members by group, highest points first, naming those without a name', async () => {
    // The rows cover the profile shapes that can arrive: an object, a list of one, and null. An
    // empty name and a missing profile both lead to the substitute name.
    useBackend(() => ({
      data: [
        { family_id: 'g1', user_id: 'a', points: 30, profiles: { full_name: 'Ana' } },
        { family_id: 'g1', user_id: 'b', points: null, profiles: [{ full_name: '' }] },
        { family_id: 'g1', user_id: 'c', points: 50, profiles: null },
        { family_id: 'g2', user_id: 'a', points: 1, profiles: { full_name: 'Ana', equipped_avatar: 'boring-beam' } },
      ],
    }));
    const members = await groupService.fetchMembers(['g1', 'g2']);
    // Points of 30, null and 50 come out as 50, 30 and 0, so null counts as zero and sorts last
    // here.
    expect(members.g1.map((m) => [m.id, m.name, m.points])).toEqual([
      ['c', 'Usuario sin nombre', 50],
      ['a', 'Ana', 30],
      ['b', 'Usuario sin nombre', 0],
    ]);
    expect(members.g2[0].equipped_avatar).toBe('boring-beam');
  });

  it('asks nothing of the backend for no groups', async () => {
    const ops = useBackend();
    expect(await groupService.fetchMembers([])).toEqual({});
    expect(await groupService.fetchMembersWithProfiles([])).toEqual([]);
    expect(ops).toEqual([]);
  });

  it('sends a join code trimmed and upper-cased, and a new group trimmed, leaving its code to the server', async () => {
    const ops = useBackend();
    await groupService.joinGroup('  ab c1d ', 'u1');
    await groupService.createGroup('  Casa  ', 'u1', []);
    // Only the outer blanks go; the one inside "AB C1D" is kept.
    expect(ops[0].payload).toEqual({ p_code: 'AB C1D', p_user_id: 'u1' });
    expect(ops[1].payload).toMatchObject({ p_name: 'Casa', p_user_id: 'u1', p_set_ids: [], p_trivia_set_ids: [] });
    const { p_group_id } = ops[1].payload as { p_group_id: string };
    expect(ops[1].payload).not.toHaveProperty('p_invite_code');
    // The group id is made on the client, so its shape is checked rather than a fixed value.
    expect(p_group_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers an empty list when the reward sets cannot be read', async () => {
    useBackend(() => ({ error: { message: 'offline' } }));
    // The same failure is tried on both readers: one hides it behind an empty list, the other
    // passes the error on.
    expect(await groupService.fetchRewardSets()).toEqual([]);
    await expect(groupService.readRewardSets()).rejects.toEqual({ message: 'offline' });
  });
});
