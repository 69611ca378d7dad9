import type { Queryable } from '../db/types';
import { createDayRandom, drawItems, getDaySeed, readDayKey, todayKey } from './daySeed';
import type { FunctionResponse, ServerFunction } from './types';

const QUESTIONS_PER_DAY = 10;

interface StoredQuestion {
  code: string;
  question: string;
  options: string[];
  correct_answer: string;
}

interface DealtQuestion {
  question: string;
  options: string[];
  answerHash: string;
}

const refuse = (status: number, error: string): FunctionResponse => ({ status, body: { error } });

/** UTF-8 bytes in standard Base64, read backwards: the app compares options against it. */
export function hashTriviaAnswer(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').split('').reverse().join('');
}

async function readQuestions(db: Queryable, table: 'trivia_questions' | 'fallback_trivia_questions'): Promise<StoredQuestion[]> {
  const { rows } = await db.query<StoredQuestion>(
    `select code, question, options, correct_answer from public.${table} order by code`,
  );
  return rows;
}

/** Ten questions of the bank (the reserve fills up a short bank), options in a dealt order. */
export function dealTriviaQuestions(dayKey: string, bank: StoredQuestion[], reserve: StoredQuestion[]): DealtQuestion[] {
  const random = createDayRandom(getDaySeed(dayKey));
  const picked = drawItems(bank, QUESTIONS_PER_DAY, random);
  if (picked.length < QUESTIONS_PER_DAY) picked.push(...drawItems(reserve, QUESTIONS_PER_DAY - picked.length, random));
  return picked.map((q) => ({
    question: q.question,
    options: drawItems(q.options, q.options.length, random),
    answerHash: hashTriviaAnswer(q.correct_answer),
  }));
}

/**
 * The trivia questions of a UTC day, the same for every player: the set already dealt for that
 * day, or a deal from the stored questions seeded by the day. Today's deal is kept for later calls.
 */
export const generateTrivia: ServerFunction = async (req) => {
  if (req.method !== 'POST') return refuse(405, 'Método no permitido');
  if (!req.claims || req.claims.role !== 'authenticated') return refuse(401, 'No hay sesión activa');
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const dayKey = readDayKey(body.dateStr);
  if (!dayKey) return refuse(400, 'La fecha no es válida.');

  const stored = await req.db.query<{ questions_json: unknown }>(
    'select questions_json from public.daily_ai_trivia_questions where played_date = $1::date',
    [dayKey],
  );
  if (stored.rows.length > 0) return { status: 200, body: { questions: stored.rows[0].questions_json } };

  const questions = dealTriviaQuestions(
    dayKey,
    await readQuestions(req.db, 'trivia_questions'),
    await readQuestions(req.db, 'fallback_trivia_questions'),
  );
  if (dayKey === todayKey() && questions.length > 0) {
    // a concurrent first call may have stored the day already: answer what was stored
    const kept = await req.db.query<{ questions_json: unknown }>(
      `insert into public.daily_ai_trivia_questions (played_date, questions_json) values ($1::date, $2::jsonb)
       on conflict (played_date) do update set played_date = excluded.played_date
       returning questions_json`,
      [dayKey, JSON.stringify(questions)],
    );
    return { status: 200, body: { questions: kept.rows[0].questions_json } };
  }
  return { status: 200, body: { questions } };
};
