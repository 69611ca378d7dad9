/*
 * Covers how a procedure's answer is read, how the amounts become a toast text, and when coins are
 * due. Answers come in two forms, a bare boolean or an object, and both readers are run on each.
 */
import { describe, expect, test } from 'vitest';
import { appliedFromAnswer, paidFromAnswer, paysCoins, rewardText } from './rewardPaid';

describe('what a rewarded action paid', () => {
  test.each<[string, unknown, ReturnType<typeof paidFromAnswer>, boolean]>([
    ['an answer of only true', true, null, true],
    ['an answer of only false', false, null, false],
    ['an answer naming xp and coins', { applied: true, xp: 2, coins: 0 }, { xp: 2, coins: 0 }, true],
    ['an answer of an action not applied', { applied: false, xp: 0, coins: 0 }, { xp: 0, coins: 0 }, false],
    ['an answer without amounts', { applied: true }, null, true],
  ])('%s', (_name, answer, paid, applied) => {
    // Null means the answer named no amounts, which differs from amounts of 0: `{ applied: true }`
    // gives null, while `xp: 0, coins: 0` is kept as it is.
    expect(paidFromAnswer(answer)).toEqual(paid);
    expect(appliedFromAnswer(answer)).toBe(applied);
  });

  test.each<[number, number, boolean, string | null]>([
    [2, 2, true, '+2 🪙  +2 XP'],
    [2, 0, true, '+2 XP'],
    [2, 2, false, '-2 🪙  -2 XP'],
    [1, 0, false, '-1 XP'],
    [0, 0, true, null],
  ])('xp %i, coins %i, positive %s reads %s', (xp, coins, positive, text) => {
    // Zero amounts are left out, so 2 XP with 0 coins reads "+2 XP", and two zeros give null.
    expect(rewardText({ xp, coins }, positive)).toBe(text);
  });

  test.each<[string, string[], string[], boolean]>([
    ['a list shared with a group of the completer', ['g1', 'g2'], ['g2'], true],
    ['a list shared only with groups the completer is not in', ['g1'], ['g3'], false],
    ['a private list', [], ['g1'], false],
  ])('%s', (_name, shared, mine, pays) => {
    expect(paysCoins(shared, mine.map((id) => ({ id })))).toBe(pays);
  });
});
