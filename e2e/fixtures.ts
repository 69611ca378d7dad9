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

/** The box of `locator` once it has stopped moving (entrance animations, late layout), for pointer gestures. */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await locator.page().waitForTimeout(100);
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height) return box;
    last = box;
  }
  throw new Error('element never stood still');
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
