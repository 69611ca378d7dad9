// What a phone user reads: an opaque header and tab bar, and button texts readable on their buttons.
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createUser, type TestUser, useStack } from './harness';
import { groupOf, groupThroughApi, NARROW_VIEWPORT, openAs } from './fixtures';

const stack = useStack();

/** The alpha of the element's own background colour. */
const backgroundAlpha = (locator: Locator) =>
  locator.evaluate((el) => {
    const match = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
    const parts = match ? match[1].split(/[\s,/]+/).filter(Boolean) : [];
    // A computed `rgb(255, 255, 255)` has three parts and counts as 1, while `rgba(0, 0, 0, 0)`
    // has a fourth and gives 0.
    return parts.length > 3 ? Number(parts[3]) : 1;
  });

/**
 * The contrast ratio of the button's text against what stands behind it (its background laid over its
 * ancestors' ones down to the page), and the opacity it is drawn with (its own times its ancestors').
 */
const readability = (locator: Locator) =>
  locator.evaluate((el) => {
    // The callback is run inside the browser, so its helpers have to be defined within it; nothing
    // from this module's scope is reachable there.
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      // A colour that does not match becomes fully transparent, so as a layer it changes nothing.
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Lays one colour over another, weighting each by its alpha. Black at 0.5 over opaque white
    // gives alpha 1 and channels of 127.5. Two transparent colours return early, which avoids
    // dividing by zero.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Opacity multiplies down the tree: a button at 0.5 in a parent at 0.8 is drawn at 0.4. It
      // is returned apart from the ratio, which does not take it into account.
      opacity *= Number(style.opacity);
      layers.push(parse(style.backgroundColor));
    }
    // Starts from opaque white, so the result is opaque even when no element sets a background.
    let back: Rgba = [255, 255, 255, 1];
    // Layers were gathered from the button outwards, so they are reversed to paint the page first
    // and the button last.
    for (const layer of layers.reverse()) back = over(layer, back);
    // Text that is partly transparent takes on some of the background, so it is blended before
    // being measured.
    const text = over(parse(getComputedStyle(el).color), back);
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorted brighter first, so light text on dark and dark text on light give the same ratio.
    // Black and white have luminances 0 and 1, hence 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(text), luminance(back)].sort((x, y) => y - x);
    return { ratio: (hi + 0.05) / (lo + 0.05), opacity };
  });

test('on a 360 px phone the header and the tab bar stand on opaque layers', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Opaca' });
  const page = await openAs(stack(), ana, '/');
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.getByRole('heading', { name: 'Explorar' }).waitFor();
  expect(await backgroundAlpha(page.locator('.global-header-bg'))).toBe(1);
  expect(await backgroundAlpha(page.locator('.bottom-nav'))).toBe(1);
});

/**
 * Creates the list directly in the database, with an id made here so that callers can build the
 * address from it. The table name is put into the text because SQL parameters cannot stand for
 * identifiers; its type admits just these two names.
 */
async function withList(ana: TestUser, table: 'market_lists' | 'task_lists'): Promise<string> {
  const id = randomUUID();
  await stack().sql(`insert into public.${table} (id, name, owner_id) values ($1, 'Lectura', $2)`, [id, ana.id]);
  return id;
}

/**
 * `open` brings the user to the state in which the button shows and returns that page; `button`
 * then finds it there. Each case sets up its own data, so the cases do not depend on one another.
 */
const buttons: { name: string; open: (ana: TestUser) => Promise<Page>; button: (page: Page) => Locator }[] = [
  {
    name: 'Añadir',
    open: async (ana) => {
      const page = await openAs(stack(), ana, `/markets/${await withList(ana, 'market_lists')}`);
      await page.getByRole('button', { name: 'Añadir producto' }).click();
      // The test demands an enabled button, so the form gets a product name first.
      await page.getByPlaceholder('Ej. Manzanas').fill('Pan');
      return page;
    },
    // Names match by substring unless `exact` is set, and 'Añadir producto' also contains
    // 'Añadir'.
    button: (page) => page.getByRole('button', { name: 'Añadir', exact: true }),
  },
  {
    name: 'Enlazar',
    open: async (ana) => {
      const [{ id }] = await stack().sql<{ id: string }>(
        `insert into public.events (title, date, created_by) values ('Cena', '2031-06-01', $1) returning id`,
        [ana.id],
      );
      return openAs(stack(), ana, `/events/${id}`);
    },
    button: (page) => page.getByRole('button', { name: 'Enlazar Lista de Tareas' }),
  },
  {
    name: 'Completar Tarea',
    open: async (ana) => {
      const listId = await withList(ana, 'task_lists');
      const [{ id }] = await stack().sql<{ id: string }>(
        `insert into public.tasks (list_id, title, created_by) values ($1, 'Barrer', $2) returning id`,
        [listId, ana.id],
      );
      return openAs(stack(), ana, `/tasks/item/${id}`);
    },
    button: (page) => page.getByRole('button', { name: 'Completar Tarea' }),
  },
  {
    // the last open instance of a series asks whether to continue it
    name: 'Continuar Recurrencia',
    open: async (ana) => {
      const listId = await withList(ana, 'task_lists');
      await stack().sql(`insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'recurring_tasks', 1)`, [ana.id]);
      const [{ id }] = await stack().sql<{ id: string }>(
        `insert into public.tasks (list_id, title, due_date, is_recurrent, recurrence_pattern, created_by)
         values ($1, 'Regar', current_date, true, 'daily', $2) returning id`,
        [listId, ana.id],
      );
      const page = await openAs(stack(), ana, `/tasks/item/${id}`);
      // For this task the click opens the question about the series, and the button to measure is
      // inside that dialog.
      await page.getByRole('button', { name: 'Completar Tarea' }).click();
      await page.getByRole('dialog', { name: 'Tarea Recurrente' }).waitFor();
      return page;
    },
    button: (page) => page.getByRole('button', { name: 'Continuar Recurrencia' }),
  },
  {
    name: 'Reintentar',
    open: async (ana) => {
      const opened = await openAs(stack(), ana, '/');
      // Lets the app load normally first, then makes the list requests fail, so that the markets
      // page has an error to offer a retry for. The route stays in force across the `goto`.
      await opened.route('**/rest/v1/market_lists*', (route) => route.abort());
      await opened.goto('/markets');
      return opened;
    },
    button: (page) => page.getByRole('button', { name: 'Reintentar' }),
  },
];

test.each(buttons)('the enabled $name button reads at 4.5:1 or more and is drawn fully opaque', async ({ open, button }) => {
  const ana = await createUser(stack(), { displayName: 'Ana Lectora' });
  const page = await open(ana);
  const target = button(page);
  await target.waitFor();
  // Disabled buttons may be styled differently, so the measurement is tied to the enabled state.
  expect(await target.isEnabled()).toBe(true);
  // Entrance fades end with the page fully drawn.
  await expect.poll(async () => (await readability(target)).opacity).toBe(1);
  expect((await readability(target)).ratio).toBeGreaterThanOrEqual(4.5);
});

/**
 * Unlike the cases above, these name no button: the test measures the filled ones it finds. `open`
 * must therefore return with the screen, or the dialog on it, ready and its fields filled.
 */
const filledScreens: { name: string; open: (ana: TestUser) => Promise<Page> }[] = [
  {
    name: 'the groups page',
    open: async (ana) => {
      await groupThroughApi(stack(), ana, 'Casa Legible');
      const page = await openAs(stack(), ana, '/groups');
      await page.getByText('Rol: Administrador').waitFor();
      return page;
    },
  },
  {
    name: 'the new group dialog',
    open: async (ana) => {
      const page = await openAs(stack(), ana, '/groups');
      await page.getByRole('button', { name: 'Crear Grupo' }).click();
      await page.getByLabel('Nombre del grupo').fill('Casa Nueva');
      return page;
    },
  },
  {
    name: 'the join dialog',
    open: async (ana) => {
      const page = await openAs(stack(), ana, '/groups');
      await page.getByRole('button', { name: 'Unirse con Código' }).click();
      await page.getByLabel('Código de invitación').fill('ABCDEF');
      return page;
    },
  },
  {
    name: 'the leave dialog',
    open: async (ana) => {
      // Leaving is tried from a group owned by somebody else, where Ana is a plain member.
      const owner = await createUser(stack(), { displayName: 'Olga Dueña' });
      await groupOf(stack(), owner, ana, 'Casa de Olga');
      const page = await openAs(stack(), ana, '/groups');
      await page.getByRole('button', { name: 'Salir del grupo' }).click();
      await page.getByRole('dialog', { name: 'Salir del Grupo' }).waitFor();
      return page;
    },
  },
  {
    name: 'the delete dialog',
    open: async (ana) => {
      await groupThroughApi(stack(), ana, 'Casa Borrable');
      const page = await openAs(stack(), ana, '/groups');
      await page.getByRole('button', { name: 'Eliminar grupo' }).click();
      // The dialog uses the group's name as its placeholder, and that same name is typed in to
      // confirm.
      await page.getByPlaceholder('Casa Borrable').fill('Casa Borrable');
      return page;
    },
  },
  {
    name: 'the profile page',
    open: async (ana) => {
      const page = await openAs(stack(), ana, '/profile');
      await page.getByText('Social y Juegos').waitFor();
      return page;
    },
  },
  {
    name: 'the email sign-in page',
    // Takes no user, because this page and the sign-up page are opened in a fresh page without
    // signing in.
    open: async () => {
      const page = await stack().newPage();
      await page.goto('/login/email');
      return page;
    },
  },
  {
    name: 'the sign-up page',
    open: async () => {
      const page = await stack().newPage();
      await page.goto('/register');
      return page;
    },
  },
];

test.each(filledScreens)('every enabled filled button on $name reads at 4.5:1 or more', async ({ open }) => {
  const ana = await createUser(stack(), { displayName: 'Ana Lectora' });
  const page = await open(ana);
  const filled = page.locator(':is(.ui-button--primary, .ui-button--danger, .ui-button--warning):visible:enabled');
  // `all()` does not wait for elements. Without this line, a screen still loading could yield an
  // empty list and the loop would pass having measured nothing.
  await filled.first().waitFor();
  for (const button of await filled.all()) {
    const label = await button.textContent();
    await expect.poll(async () => (await readability(button)).opacity, { message: `${label} fully drawn` }).toBe(1);
    // Compares the label along with the result, so a failure names the button: `{ label: 'Crear',
    // ratio: false }` against `ratio: true`.
    expect({ label, ratio: (await readability(button)).ratio >= 4.5 }).toEqual({ label, ratio: true });
  }
});
