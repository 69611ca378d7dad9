/*
 * Checks the daily game content against a running test server: the trivia bank and its reserve,
 * the jigsaw pictures, and the seed, hash and deal functions called directly. One server and two
 * signed-up players serve the whole run, so a test that edits the content has to put it back.
 * Requests go through the players' own clients, while server.sql looks at and changes the tables
 * behind them. The answer hash pinned near the top is used again later to find the right option of
 * each dealt question.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDayRandom, getDaySeed } from '../src/functions/daySeed';
import { dealTriviaQuestions, hashTriviaAnswer } from '../src/functions/generate_trivia';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let ana: SignedUpUser;
let bruno: SignedUpUser;

// The server must be up before the sign-ups; those do not depend on each other and run together.
beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno] = await Promise.all([server.signUp(), server.signUp()]);
});

// If the start failed, server is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());

interface Question {
  question: string;
  options: string[];
  answerHash: string;
}

/**
 * The error is asserted before data is read, so a refused call fails here and not at the property
 * access. The cast is not checked at run time.
 */
async function trivia(client: SupabaseClient, dateStr: string): Promise<Question[]> {
  const { data, error } = await client.functions.invoke('generate_trivia', { body: { dateStr } });
  expect(error).toBeNull();
  return (data as { questions: Question[] }).questions;
}

/**
 * toISOString works in UTC, so the first ten characters are the UTC day whatever the time zone of
 * the machine.
 */
const todayKey = () => new Date().toISOString().slice(0, 10);

describe('day seed', () => {
  test.each([
    { key: '2025-01-01', seed: 1479930026, draws: [0.7096238, 0.8148366, 0.1057538] },
    { key: '2026-12-19', seed: 2772619894, draws: [0.8054909, 0.0307542, 0.2951671] },
    // above 2^32: a sum cut to 32 bits would give another day
    { key: '2035-07-04', seed: 5443882964, draws: [0.2917667, 0.2211578, 0.9199136] },
    { key: '1999-12-31', seed: 374588162, draws: [0.7874245, 0.9575289, 0.061486] },
  ])('$key gives $seed', ({ key, seed, draws }) => {
    expect(getDaySeed(key)).toBe(seed);
    const random = createDayRandom(seed);
    // The generator keeps state between calls, so the draws must be compared in this order. Six
    // digits allow a difference below 0.0000005, which leaves room for expected values rounded to
    // seven decimals.
    for (const d of draws) expect(random()).toBeCloseTo(d, 6);
  });

  test.each([
    { text: 'abc', hash: 'jJWY' },
    { text: 'ab', hash: '=IWY' },
    { text: 'Sí', hash: 'tO8U' },
    { text: '🎬', hash: '==ArO+J8' },
  ])('the answer hash of $text is $hash', ({ text, hash }) => {
    // The texts include an accented letter and an emoji, so a change in how non-ASCII answers are
    // turned into bytes shows up here.
    expect(hashTriviaAnswer(text)).toBe(hash);
  });
});

describe('generate_trivia', () => {
  test('two players get the same ten questions for a date, each naming exactly one right option', async () => {
    const date = '2026-03-02';
    const [a, b] = [await trivia(ana.client, date), await trivia(bruno.client, date)];
    expect(a).toHaveLength(10);
    // toEqual compares order too: both players must get the same questions, and the same options,
    // in the same sequence.
    expect(b).toEqual(a);
    expect(new Set(a.map((q) => q.question)).size).toBe(10);
    for (const q of a) {
      expect(q.options).toHaveLength(4);
      // Hashing each option is how the right one is found without being sent. Exactly one match
      // also means that no two options of a question share a hash.
      expect(q.options.filter((o) => hashTriviaAnswer(o) === q.answerHash)).toHaveLength(1);
      expect(q).not.toHaveProperty('correctAnswer');
    }
    // another day deals other questions; a past day is not stored
    const other = await trivia(ana.client, '2026-03-03');
    expect(other.map((q) => q.question)).not.toEqual(a.map((q) => q.question));
    expect(await server.sql('select 1 from public.daily_ai_trivia_questions where played_date = $1', [date])).toEqual([]);
  });

  test("today's deal is stored, so the app reads it directly and later content does not change it", async () => {
    const first = await trivia(ana.client, todayKey());
    const { data, error } = await bruno.client.from('daily_ai_trivia_questions').select('questions_json').eq('played_date', todayKey()).single();
    expect(error).toBeNull();
    expect(data?.questions_json).toEqual(first);
    // Appends an 11-character suffix to every question in the bank. A deal made afresh from it
    // would carry the suffix, so an unchanged answer proves the stored one was served.
    await server.sql(`update public.trivia_questions set question = question || ' (cambiada)'`);
    try {
      expect(await trivia(bruno.client, todayKey())).toEqual(first);
    } finally {
      // A negative length makes left() drop that many characters from the end, here the suffix
      // just added. It runs in finally because the later tests share this bank, even when the
      // expectation fails.
      await server.sql(`update public.trivia_questions set question = left(question, -11) where question like '% (cambiada)'`);
    }
  });

  test.each([
    { case: 'no date', body: {}, status: 400 },
    { case: 'a day that does not exist', body: { dateStr: '2026-02-30' }, status: 400 },
    { case: 'a word', body: { dateStr: 'hoy' }, status: 400 },
    { case: 'a number', body: { dateStr: 20261219 }, status: 400 },
  ])('$case is refused with $status', async ({ body, status }) => {
    const { error } = await ana.client.functions.invoke('generate_trivia', { body });
    // supabase-js gives this error class when the function answers with a non-2xx status, and
    // keeps the Response in context.
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(((error as FunctionsHttpError).context as Response).status).toBe(status);
  });

  test('a caller without a session is refused', async () => {
    // The body is a valid one, so the missing session is the only reason left to refuse.
    const { error } = await server.client().functions.invoke('generate_trivia', { body: { dateStr: '2026-03-02' } });
    expect(((error as FunctionsHttpError).context as Response).status).toBe(401);
  });

  test('a short bank is filled up from the reserve, the same way for the same day', () => {
    // The code is repeated in the question text, so a dealt question shows whether it came from
    // the bank (b) or the reserve (r).
    const q = (code: string) => ({ code, question: `¿${code}?`, options: ['a', 'b', 'c', 'd'], correct_answer: 'c' });
    const bank = ['b1', 'b2', 'b3'].map(q);
    const reserve = Array.from({ length: 20 }, (_, i) => q(`r${i}`));
    const dealt = dealTriviaQuestions('2026-12-19', bank, reserve);
    expect(dealt).toHaveLength(10);
    // All three bank questions must be used, which leaves seven for the reserve. They are sorted
    // first because their place in the deal is not what is tested.
    expect(dealt.filter((d) => d.question.startsWith('¿b')).map((d) => d.question).sort()).toEqual(['¿b1?', '¿b2?', '¿b3?']);
    expect(dealTriviaQuestions('2026-12-19', bank, reserve)).toEqual(dealt);
    // With nothing to deal from, the result is an empty list and not an exception.
    expect(dealTriviaQuestions('2026-12-19', [], [])).toEqual([]);
  });
});

describe('seeded content', () => {
  test('every trivia set holds at least 60 questions and the reserve at least 60', async () => {
    // The left join with count(q.code) keeps a set without questions in the list with 0, so it
    // fails the minimum instead of vanishing.
    const sets = await server.sql<{ name: string; n: number }>(
      `select s.name, count(q.code)::int as n from public.trivia_sets s
       left join public.trivia_questions q on q.set_id = s.id group by s.name order by s.name`,
    );
    expect(sets).toHaveLength(4);
    for (const s of sets) expect(s.n, s.name).toBeGreaterThanOrEqual(60);
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.fallback_trivia_questions');
    expect(n).toBeGreaterThanOrEqual(60);
  });

  test('the right answer is not always at the same place among the options', async () => {
    // Ordinality counts from 1. A right answer missing from its options would give a null place,
    // and so an extra group that breaks the comparison below.
    const places = await server.sql<{ place: number; n: number }>(
      `select (select o.i from jsonb_array_elements_text(q.options) with ordinality o(v, i) where o.v = q.correct_answer) as place,
              count(*)::int as n
       from public.fallback_trivia_questions q group by 1 order by 1`,
    );
    expect(places.map((p) => p.place)).toEqual([1, 2, 3, 4]);
  });

  test('the reserve is readable by players and the question bank is not', async () => {
    const reserve = await ana.client.from('fallback_trivia_questions').select('question, options, correct_answer').limit(3);
    expect(reserve.data).toHaveLength(3);
    const bank = await ana.client.from('trivia_questions').select('correct_answer').limit(1);
    // Accepts either form of refusal: an error with null data, or an empty list from row
    // filtering.
    expect(bank.data ?? []).toEqual([]);
  });
});

describe('generate_jigsaw', () => {
  const publicDir = path.resolve(__dirname, '../../public');

  test.each([
    { date: '2026-12-19', category: 'Mundo Submarino' },
    { date: '2026-12-21', category: 'Vehículos Clásicos' },
    { date: '2027-01-04', category: 'Biblioteca Mágica' },
  ])('$date deals a picture of its theme, $category, the same for two players', async ({ date, category }) => {
    const a = await ana.client.functions.invoke('generate_jigsaw', { body: { dateStr: date } });
    const b = await bruno.client.functions.invoke('generate_jigsaw', { body: { dateStr: date } });
    expect(a.error).toBeNull();
    expect(b.data).toEqual(a.data);
    expect(a.data).toMatchObject({ played_date: date, category });
    expect(a.data.image_url).toMatch(/^\/jigsaw\/[a-z-]+\.svg$/);
  });

  test("today's picture is stored for the app to read", async () => {
    const { data } = await ana.client.functions.invoke('generate_jigsaw', { body: { dateStr: todayKey() } });
    const stored = await bruno.client.from('daily_jigsaw_images').select('image_url, category').eq('played_date', todayKey()).single();
    expect(stored.data).toEqual({ image_url: data.image_url, category: data.category });
  });

  test('every seeded picture ships as an SVG drawing', async () => {
    const pictures = await server.sql<{ image_url: string }>('select image_url from public.jigsaw_pictures');
    expect(pictures.length).toBeGreaterThanOrEqual(6);
    for (const { image_url } of pictures) {
      // path.join keeps the leading slash of image_url inside publicDir, where path.resolve would
      // start again from the root.
      const file = path.join(publicDir, image_url);
      expect(existsSync(file), image_url).toBe(true);
      // Without the m flag, ^ is the start of the file, so nothing may come before the svg tag.
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 600 600"/);
    }
  });
});
