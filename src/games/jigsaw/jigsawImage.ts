// The picture of the day: its address from the table or the server function, and its loading.
import { supabase } from '../../platform/backend';
import { getDayKey } from '../daySeed';

export interface DailyJigsawImage {
  played_date: string;
  image_url: string;
  category: string;
}

export const JIGSAW_LOAD_LIMIT_MS = 25_000;

/**
 * The address to draw, or null: only http(s) addresses and those of the app's own origin
 * (site paths) are taken, so a stored value can't smuggle in another kind of resource.
 */
export function safePictureAddress(raw: string | null | undefined, origin: string = window.location.origin): string | null {
  if (!raw || !raw.trim()) return null;
  try {
    const url = new URL(raw.trim(), origin);
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.origin === origin) return url.href;
    return null;
  } catch {
    return null;
  }
}

class JigsawTimeout extends Error {}

/** The picture of today's day key, or null when there is none (logged). */
export async function fetchDailyJigsawImage(limitMs: number = JIGSAW_LOAD_LIMIT_MS): Promise<DailyJigsawImage | null> {
  const dayKey = getDayKey();
  const stored = await supabase.from('daily_jigsaw_images').select('image_url, category').eq('played_date', dayKey).maybeSingle();
  if (!stored.error && stored.data?.image_url) {
    return { played_date: dayKey, image_url: stored.data.image_url as string, category: (stored.data.category as string) ?? '' };
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new JigsawTimeout());
      }, limitMs);
    });
    const call = supabase.functions.invoke<Partial<DailyJigsawImage>>('generate_jigsaw', {
      body: { dateStr: dayKey },
      signal: controller.signal,
    });
    const { data, error } = await Promise.race([call, timeout]);
    if (error) throw error;
    if (!data?.image_url) return null;
    return { played_date: data.played_date ?? dayKey, image_url: data.image_url, category: data.category ?? '' };
  } catch (error) {
    if (error instanceof JigsawTimeout) console.warn('Jigsaw generation timed out after 25 seconds.');
    else console.error('Jigsaw Generation Error:', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the picture in the background; true once loaded, false on a failure or after the limit. */
export function loadPicture(address: string, limitMs: number = JIGSAW_LOAD_LIMIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    const done = (ok: boolean) => {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      if (!ok) img.src = '';
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), limitMs);
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.src = address;
  });
}
