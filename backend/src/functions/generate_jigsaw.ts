/*
 * Answers which jigsaw picture belongs to a requested day. A stored choice wins; otherwise the day
 * key alone decides the theme and the seeded draw, so the same picture list gives every caller the
 * same result. Only today's pick is written back, so other days without a row are worked out again
 * on each call and can change with the picture table.
 */
import { createDayRandom, getDaySeed, readDayKey, todayKey } from './daySeed';
import type { FunctionResponse, ServerFunction } from './types';

interface Picture {
  image_url: string;
  category: string;
}

/**
 * Order and length decide which theme a day gets, and each name must equal a picture's category
 * exactly to match.
 */
const THEMES = [
  'Fantasía', 'Animales en el Bosque', 'Comida Exótica', 'Jardín Botánico', 'Ciudad Cyberpunk', 'Vehículos Clásicos',
  'Mundo Submarino', 'Espacio Exterior', 'Bosque Encantado', 'Bodegón Clásico', 'Montañas Nevadas', 'Biblioteca Mágica',
];

const refuse = (status: number, error: string): FunctionResponse => ({ status, body: { error } });

/** The theme the app names for a day key: h = h * 31 + code, wrapped to 32 bits, entry (|h| + 13) mod 12. */
export function jigsawThemeOf(dayKey: string): string {
  // For the characters "20", h goes from 50 to 50 * 31 + 48 = 1598, and (1598 + 13) mod 12 = 3
  // names "Jardín Botánico".
  let h = 0;
  for (let i = 0; i < dayKey.length; i++) h = (Math.imul(h, 31) + dayKey.charCodeAt(i)) | 0;
  return THEMES[(Math.abs(h) + 13) % THEMES.length];
}

/** A picture of the day's theme when there is one, else any picture; chosen with the day seed. */
export function pickJigsawPicture(dayKey: string, pictures: Picture[]): Picture | null {
  if (pictures.length === 0) return null;
  const theme = jigsawThemeOf(dayKey);
  const ofTheme = pictures.filter((p) => p.category === theme);
  const pool = ofTheme.length > 0 ? ofTheme : pictures;
  // The draw is below 1, so the index stays inside the pool: 0.5 with 7 pictures gives 3. The
  // result depends on the order of the pictures, which the caller's query fixes by code.
  return pool[Math.floor(createDayRandom(getDaySeed(dayKey))() * pool.length)];
}

/** The jigsaw picture of a UTC day, the same for every player; today's choice is kept. */
export const generateJigsaw: ServerFunction = async (req) => {
  if (req.method !== 'POST') return refuse(405, 'Método no permitido');
  if (!req.claims || req.claims.role !== 'authenticated') return refuse(401, 'No hay sesión activa');
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const dayKey = readDayKey(body.dateStr);
  if (!dayKey) return refuse(400, 'La fecha no es válida.');

  const stored = await req.db.query<Picture>(
    'select image_url, category from public.daily_jigsaw_images where played_date = $1::date',
    [dayKey],
  );
  let picture: Picture | null = stored.rows[0] ?? null;
  if (!picture) {
    const all = await req.db.query<Picture>('select image_url, category from public.jigsaw_pictures order by code');
    picture = pickJigsawPicture(dayKey, all.rows);
    if (!picture) return refuse(404, 'No hay imágenes para el rompecabezas.');
    if (dayKey === todayKey()) {
      // The update on conflict changes nothing but makes RETURNING yield the row already there, so
      // concurrent first calls all answer with the picture stored first.
      const kept = await req.db.query<Picture>(
        `insert into public.daily_jigsaw_images (played_date, image_url, category) values ($1::date, $2, $3)
         on conflict (played_date) do update set played_date = excluded.played_date
         returning image_url, category`,
        [dayKey, picture.image_url, picture.category],
      );
      picture = kept.rows[0];
    }
  }
  return { status: 200, body: { played_date: dayKey, image_url: picture.image_url, category: picture.category } };
};
