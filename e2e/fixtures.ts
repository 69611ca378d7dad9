// Set-up shared by the browser tests of the list features: a group of two members and a page per member.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { signInPage, type Stack, type TestUser } from './harness';

/** A group `owner` makes through the API; answers its id and invite code. */
export async function groupThroughApi(stack: Stack, owner: TestUser, name: string): Promise<{ id: string; code: string }> {
  const id = randomUUID();
  const { error } = await owner.client.rpc('create_group_with_sets', {
    p_group_id: id,
    p_name: name,
    p_invite_code: '',
    p_user_id: owner.id,
    p_set_ids: [],
    p_trivia_set_ids: [],
  });
  if (error) throw new Error(error.message);
  const [{ invite_code }] = await stack.sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [id]);
  return { id, code: invite_code };
}

/** A group `owner` makes through the API and `member` joins by its code; answers its id. */
export async function groupOf(stack: Stack, owner: TestUser, member: TestUser, name: string): Promise<string> {
  const { id, code } = await groupThroughApi(stack, owner, name);
  const joined = await member.client.rpc('join_group_with_user', { p_code: code, p_user_id: member.id });
  if (joined.error) throw new Error(joined.error.message);
  return id;
}

/** A fresh page signed in as `user` at `path`, with `storage` (view mode, active group) in its local storage first. */
export async function openAs(stack: Stack, user: TestUser, path: string, storage: Record<string, string> = {}): Promise<Page> {
  const page = await stack.newPage();
  await page.goto('/logo.png');
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, storage);
  await signInPage(stack, page, user, path);
  return page;
}

/** The text of the points toast on screen. */
export const toastText = (page: Page) => page.locator('.points-toast').first().textContent();

/** Resolves after the page has drawn `count` more frames. */
export async function nextFrames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** The box of `locator` once it has stopped moving (entrance animations, late layout), for pointer gestures. */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  let still = 0;
  for (let frames = 0; frames < 600; frames++) {
    await nextFrames(locator.page(), 1);
    const box = await locator.boundingBox();
    const same = box && last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height;
    still = same ? still + 1 : 0;
    // six frames in a row (about 0.1 s) without a move: the element stands still
    if (box && still >= 6) return box;
    last = box;
  }
  throw new Error('element never stood still');
}

/**
 * Resolves once nothing on the page moves or fades any more: every running animation has finished
 * and the boxes and opacities of the visible elements are the same for several frames in a row.
 */
export async function settledPage(page: Page): Promise<void> {
  const snapshot = () =>
    page.evaluate(async () => {
      // spinners and other endless animations never finish: they and what they hold are left out
      const endless = (a: Animation) => a.effect?.getComputedTiming().iterations === Infinity;
      const looping = document.getAnimations().filter(endless);
      const finite = document.getAnimations().filter((a) => !endless(a));
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      const targets = looping.map((a) => (a.effect as KeyframeEffect | null)?.target).filter((t): t is Element => !!t);
      return Array.from(document.querySelectorAll('body *'))
        .filter((el) => !targets.some((t) => t.contains(el)))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
        })
        .join(';');
    });
  let last = await snapshot();
  let still = 0;
  for (let frames = 0; frames < 600 && still < 6; frames++) {
    await nextFrames(page, 1);
    const now = await snapshot();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  if (still < 6) throw new Error('the page never stood still');
}

/** A phone at its narrowest common width. */
export const NARROW_VIEWPORT = { width: 360, height: 760 };

/**
 * The visible buttons and links of the page smaller than a 44 px touch target in either direction,
 * each as its accessible label (or text) and size, and how far the page reaches sideways.
 */
export async function layoutFaults(page: Page): Promise<{ smallTargets: string[]; scrollWidth: number }> {
  return page.evaluate(() => {
    const smallTargets: string[] = [];
    for (const el of document.querySelectorAll('button, a[href], [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        smallTargets.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return { smallTargets, scrollWidth: document.documentElement.scrollWidth };
  });
}
