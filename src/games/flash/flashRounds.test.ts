/*
 * Pins the daily flash rounds and the arithmetic of their clock and score. Two days are written
 * out in full, so a change to the picture table, the seed, the number of draws or the sort shows
 * up as a different round. The scoring cases run each outcome through `flashOutcome` and then
 * `applyOutcome`, the shared trivia step that turns raw points into the score shown and the change
 * sent.
 */
import { describe, expect, test } from 'vitest';
import { flashItems } from './flashItems';
import { generateDailyFlashRounds, roundTimeMs } from './flashRounds';
import { flashOutcome } from './flashScoring';
import { applyOutcome } from '../trivia/triviaScoring';

describe('the rounds of a day', () => {
  // [day, rounds as target and options in display order]: every device of that UTC day must draw these
  test.each<[string, [string, string[]][]]>([
    [
      '2026-12-19',
      [
        ['Taco', ['Pelota', 'Café', 'Carne', 'Taco']],
        ['Elote', ['Hongo', 'Elote', 'Burrito', 'Foco']],
        ['Gallina', ['Panda', 'Gallina', 'Cesta', 'Brócoli']],
        ['Refresco', ['Refresco', 'Estatua', 'Pingüino', 'Celular']],
        ['Cesta', ['Cesta', 'Manzana', 'Sandía', 'Celular']],
        ['Zorro', ['Rana', 'Esponja', 'Oso', 'Zorro']],
        ['Sandía', ['Caracol', 'Sandía', 'Pelota', 'Helicóptero']],
        ['Mariquita', ['Mariquita', 'Tarjeta', 'Llave', 'Murciélago']],
        ['Piña', ['Cerezas', 'Zapato', 'Jabón', 'Piña']],
        ['Laptop', ['Helado', 'Laptop', 'Plátano', 'Mariquita']],
      ],
    ],
    [
      '2035-07-04',
      [
        ['Pelota', ['Velero', 'Reloj', 'Pelota', 'Cama']],
        ['Camión de bomberos', ['Pizza', 'Camión de bomberos', 'Reloj', 'Zanahoria']],
        ['Hongo', ['Estatua', 'Ambulancia', 'Diamante', 'Hongo']],
        ['Guitarra', ['Zanahoria', 'Oso', 'Abeja', 'Guitarra']],
        ['Elote', ['Curita', 'Cerezas', 'Cámara', 'Elote']],
        ['Fresa', ['Refresco', 'Fresa', 'Sofá', 'Burrito']],
        ['Carne', ['Carne', 'Mariquita', 'Celular', 'Ensalada']],
        ['Murciélago', ['Perro', 'Zapato', 'Elote', 'Murciélago']],
        ['Cohete', ['Caracol', 'Sofá', 'Cohete', 'Carne']],
        ['Abeja', ['Dinero', 'Coco', 'Abeja', 'Sandía']],
      ],
    ],
  ])('%s', (day, expected) => {
    // The day is passed in, so the result does not depend on the date the test runs.
    const rounds = generateDailyFlashRounds(10, day);
    expect(rounds.map((r) => [r.targetName, r.options])).toEqual(expected);
    // A second call must start from a fresh generator and an untouched table; splicing
    // `flashItems` itself instead of a copy would break this.
    expect(generateDailyFlashRounds(10, day)).toEqual(rounds);
    for (const round of rounds) {
      // A set drops duplicates, so a size of 4 means four different names.
      expect(new Set(round.options).size).toBe(4);
      expect(flashItems.find((i) => i.name === round.targetName)?.emoji).toBe(round.targetEmoji);
    }
  });

  test('2025-01-01 opens with the cactus among the burrito, the bicycle and the meat', () => {
    const [first] = generateDailyFlashRounds(1, '2025-01-01');
    expect(first.targetEmoji).toBe('🌵');
    // Sorted on a copy, so the round keeps its order; this checks which names are offered, not
    // where they stand.
    expect([...first.options].sort()).toEqual(['Bicicleta', 'Burrito', 'Cactus', 'Carne']);
  });

  test('no rounds for a count of 0; more rounds go on with the same draws', () => {
    expect(generateDailyFlashRounds(0, '2026-12-19')).toEqual([]);
    // The count only ends the loop and feeds no draw, so the first 10 of 12 rounds equal a run of
    // 10.
    expect(generateDailyFlashRounds(12, '2026-12-19').slice(0, 10)).toEqual(generateDailyFlashRounds(10, '2026-12-19'));
  });

  test('the table holds 90 different pictures and names', () => {
    expect(flashItems).toHaveLength(90);
    expect(new Set(flashItems.map((i) => i.emoji)).size).toBe(90);
    expect(new Set(flashItems.map((i) => i.name)).size).toBe(90);
  });
});

test('the round clock shrinks from 10 s to 2 s and stays there', () => {
  // Index 8 gives 10 - 8 = 2 s; index 9 would give 1 s, and the lower bound lifts it to 2.
  expect([...Array(10).keys()].map(roundTimeMs)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 2].map((s) => s * 1000));
});

// [case, score before, right (null: timeout), ms left, round ms, shown after, sent change, seconds, fails, xp]
test.each<[string, number, boolean | null, number, number, number, number, number, number, number]>([
  ['right in the first round with 350 ms left', 0, true, 350, 10_000, 1035, 1035, 10, 0, 1],
  ['right in the tenth round before the first tick', 5000, true, 2_000, 2_000, 6200, 1200, 1, 0, 1],
  ['timeout in the fourth round', 3000, null, 0, 7_000, 2500, -500, 7, 1, 0],
  ['a wrong first answer costs nothing at 0', 0, false, 9_000, 10_000, 0, 0, 1, 1, 0],
  ['wrong with less than 500 to lose', 120, false, 5_500, 8_000, 0, -120, 3, 1, 0],
])('%s', (_case, before, right, left, full, shown, sent, seconds, fails, xp) => {
  // With 350 of 10,000 ms left, a right answer earns 1000 + 35 points, and the 9,650 ms used round
  // up to 10 s.
  const outcome = flashOutcome(right, left, full);
  // The change sent is what the score really moved: a penalty of 500 on 120 points stops at 0 and
  // sends -120.
  expect(applyOutcome(before, outcome)).toEqual({ score: shown, change: sent });
  expect([outcome.seconds, outcome.failsAdded, outcome.xp]).toEqual([seconds, fails, xp]);
});
