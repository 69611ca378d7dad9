/*
 * Follows wishes from creation to receipt, fills one from a shop page, and measures the list page
 * and editor at phone width. The first test needs two users, because its point is what one of them
 * must not learn: it searches the backend's answers as well as the screen. The second reads from a
 * small HTTP server that beforeAll starts on this machine and afterAll closes, so its product data
 * is fixed. The last uses controlSizes, which gathers sizes and contrast inside the browser for
 * the test to judge.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { groupOf, openAs } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/** Every backend answer the page receives, as text, from now on. */
function recordAnswers(page: Page): string[] {
  // The caller gets this array at once and it fills up later, as the bodies are read. Whoever
  // looks for an entry has to poll for it.
  const bodies: string[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/rest/v1/')) return;
    // Not awaited, since an event handler has nobody to wait for it. A body can become unreadable
    // when the page navigates away, and the catch drops that answer instead of failing the run. An
    // entry is the URL, a line break, then the body.
    void response
      .text()
      .then((text) => bodies.push(`${response.url()}\n${text}`))
      .catch(() => undefined);
  });
  return bodies;
}

test('a member reserves a wish in secret; the owner sees no trace of it, marks it received from that member and finds it in the history', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Regalos' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Regalos' });
  const groupId = await groupOf(stack(), ana, bruno, 'Familia');

  // Ana makes a list in group view, so that it is shared with the group, and adds a wish
  const a = await openAs(stack(), ana, '/wishlists', { viewMode: 'group', activeGroupId: groupId });
  await a.getByText('Perfiles de Regalo').waitFor();
  await a.getByText('Bruno Regalos').waitFor();
  await a.getByRole('button', { name: 'Nueva lista' }).click();
  await a.getByPlaceholder('Ej. Cumpleaños 2026, Navidad...').fill('Cumple Ana');
  await a.getByRole('button', { name: 'Crear', exact: true }).click();
  // The new list opens by itself under its id: 36 characters of hex digits and hyphens.
  await a.waitForURL(/\/wishlists\/[0-9a-f-]{36}$/);
  await a.getByText('No hay regalos pendientes en esta lista.').waitFor();
  await a.getByRole('button', { name: 'Añadir deseo' }).click();
  await a.getByPlaceholder('¿Qué te gustaría añadir?').fill('Bicicleta');
  await a.getByPlaceholder('Talla, color, modelo...').fill('Talla M, azul');
  await a.getByRole('button', { name: 'Añadir Deseo' }).click();
  await a.getByRole('heading', { name: 'Bicicleta' }).waitFor();
  const listUrl = new URL(a.url()).pathname;

  // Bruno reserves it and is paid
  const b = await openAs(stack(), bruno, listUrl);
  await b.getByText('Lista de Ana Regalos').waitFor();
  await b.getByRole('button', { name: 'Reservar (Secretamente)' }).click();
  await b.getByText('+30 XP por reservar').waitFor();
  await b.getByRole('button', { name: 'Cancelar Reserva' }).waitFor();
  // The id is kept as a needle: further down it is searched for in what the owner's page received.
  const [reservation] = await stack().sql<{ id: string }>('select id from public.wishlist_reservations where reserver_id = $1', [bruno.id]);
  expect(reservation).toBeDefined();
  const [brunoXp] = await stack().sql<{ xp: number }>('select xp from public.profiles where id = $1', [bruno.id]);
  expect(brunoXp.xp).toBe(30);

  // Ana's fresh page: neither the screen nor any answer the backend gave it knows of the reservation
  const answers = recordAnswers(a);
  // Recording began before this reload, so the answers to a complete page load are in the list.
  await a.reload();
  await a.getByRole('heading', { name: 'Bicicleta' }).waitFor();
  // The owner's button shows that the controls have been drawn. The counts below do not wait and
  // would also be 0 on a page still loading.
  await a.getByRole('button', { name: /Ya lo tengo/ }).waitFor();
  for (const text of ['Alguien ya reservó esto', 'Cancelar Reserva', 'Reservar (Secretamente)']) {
    expect(await a.getByText(text).count(), text).toBe(0);
  }
  // Makes sure the reservation answer has been recorded before it is judged; the leak search
  // further down would pass just as well on an empty list.
  await expect.poll(() => answers.filter((body) => body.includes('/rpc/get_wishlist_reservations'))).toHaveLength(1);
  // Index 1 is the first line of the body, after the URL. The owner's call is answered, but with
  // an empty array.
  expect(answers.find((body) => body.includes('/rpc/get_wishlist_reservations'))?.split('\n')[1]).toBe('[]');
  // Looks for the reservation by its id, by its column name, and by "reserved" in quotes, as JSON
  // would write a key or a value.
  const leaked = answers.filter((body) => body.includes(reservation.id) || body.includes('reserver_id') || body.includes('"reserved"'));
  expect(leaked).toEqual([]);

  // Ana marks it received, naming Bruno as the giver
  await a.getByRole('button', { name: /Ya lo tengo/ }).click();
  await a.getByText('¿Quién te lo regaló?').waitFor();
  await a.getByRole('button', { name: 'Bruno Regalos' }).click();
  await a.getByText('¡Marcado como recibido!').waitFor();
  await a.getByText('No hay regalos pendientes en esta lista.').waitFor();
  // The giver is paid a second time: 30 XP for reserving and 50 more once the wish is received
  // make 80. Polled because the payment may be stored after the message appears.
  await expect
    .poll(async () => (await stack().sql<{ xp: number }>('select xp from public.profiles where id = $1', [bruno.id]))[0].xp)
    .toBe(80);

  // the wish is in Ana's history, and leads back to its list
  await a.goto('/wishlists/history');
  await a.getByRole('heading', { name: 'Bicicleta' }).waitFor();
  await a.getByText('Talla M, azul').waitFor();
  await a.getByRole('button', { name: 'Ver en la lista: Cumple Ana' }).click();
  await a.waitForURL((url) => url.pathname === listUrl);
});

let shop: Server;
let shopUrl: string;
beforeAll(async () => {
  // Answers every request with the same page, whatever the path. A request for /reloj.jpg
  // therefore gets HTML, which is what makes the preview fall back to its placeholder.
  shop = createServer((_req, res) => {
    // Worked out per request because the port is not known until the server is listening.
    const origin = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><head>
      <title>Tienda de prueba</title>
      <meta property="og:title" content="Reloj de pulsera clásico con correa de cuero marrón y esfera blanca">
      <meta property="og:description" content="Acero inoxidable, resistente al agua">
      <meta property="og:image" content="${origin}/reloj.jpg">
      <meta property="og:image:width" content="800">
      <meta property="og:image:height" content="800">
      <script type="application/ld+json">{"@type":"Product","name":"Reloj","offers":{"@type":"Offer","price":"1.299,00","priceCurrency":"EUR"}}</script>
    </head><body><h1>Reloj</h1></body></html>`);
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the address can be
  // built only after this wait.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/producto/reloj`;
});
afterAll(async () => {
  await new Promise((resolve) => shop?.close(resolve));
});

test('a shop link fills the wish; a link the service refuses shows why and changes nothing', async () => {
  const eva = await createUser(stack(), { displayName: 'Eva Tiendas' });
  const listId = randomUUID();
  const { error } = await eva.client.from('wishlists').insert({ id: listId, name: 'Caprichos', owner_id: eva.id });
  if (error) throw new Error(error.message);

  const page = await openAs(stack(), eva, `/wishlists/${listId}`);
  await page.getByText('No hay regalos pendientes en esta lista.').waitFor();
  await page.getByRole('button', { name: 'Añadir deseo' }).click();

  const link = page.getByPlaceholder('Pega un enlace aquí...');
  const name = page.getByPlaceholder('¿Qué te gustaría añadir?');
  await link.fill('ftp://127.0.0.1/archivo');
  await page.getByRole('button', { name: 'Extraer información' }).click();
  await page.getByText('El enlace no es válido. Verifica que esté bien escrito y empiece con http:// o https://').waitFor();
  await link.fill('http://10.1.2.3/producto');
  // Typing a new link must clear the old message at once, before the next extraction is started.
  expect(await page.getByText('El enlace no es válido', { exact: false }).count()).toBe(0);
  await page.getByRole('button', { name: 'Extraer información' }).click();
  await page.getByText('La tienda bloqueó la extracción automática. Ingresa los datos manualmente.').waitFor();
  // The refused link left the name field as it was, still empty.
  expect(await name.inputValue()).toBe('');

  // A name typed by hand is in place when the extraction runs, and the check below expects the
  // shop's title to replace it.
  await name.fill('Algo escrito a mano');
  await link.fill(shopUrl);
  await page.getByRole('button', { name: 'Extraer información' }).click();
  const title = 'Reloj de pulsera clásico con correa de cuero marrón y esfera blanca';
  // The title comes from og:title; the structured data says just "Reloj". Polled because
  // inputValue() does not wait for the extraction to finish.
  await expect.poll(() => name.inputValue()).toBe(title);
  expect(await page.getByPlaceholder('Talla, color, modelo...').inputValue()).toBe('Acero inoxidable, resistente al agua');
  // "1.299,00" has a dot for thousands and a comma for decimals, so it must become 1299 and not
  // 1.299.
  expect(await page.getByPlaceholder('Precio aprox. (Opcional)').inputValue()).toBe('1299');
  await page.getByRole('button', { name: 'Editar imagen' }).click();
  expect(await page.getByPlaceholder('URL directa de la imagen').inputValue()).toMatch(/\/reloj\.jpg$/);
  // the shop answers no picture there: the preview falls back to the placeholder
  await expect.poll(() => page.getByAltText('Vista previa').getAttribute('src')).toBe('/wish-placeholder.svg');

  await page.getByRole('button', { name: 'Añadir Deseo' }).click();
  await page.getByRole('heading', { name: title }).waitFor();
  // The cast to text lets the price be compared as a string, the same "1299" that stood in the
  // field.
  const [saved] = await stack().sql<{ name: string; price_approx: string; link_url: string; image_url: string }>(
    'select name, price_approx::text, link_url, image_url from public.wishlist_items where list_id = $1',
    [listId],
  );
  expect(saved).toMatchObject({ name: title, price_approx: '1299', link_url: shopUrl });
  expect(saved.image_url).toMatch(/\/reloj\.jpg$/);
  const shopLink = page.getByRole('link', { name: 'Ver en la tienda' });
  expect(await shopLink.getAttribute('rel')).toBe('noopener noreferrer');
});

/** The size of every tappable control inside `scope`, and the contrast of its text where it is filled solid. */
function controlSizes(page: Page, scope: string) {
  return page.$$eval(`${scope} :is(button, a, input, select, textarea)`, (controls) => {
    // Picks the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, while a
    // translucent "rgba(0, 0, 0, 0.5)" gives four. The length test further down relies on that to
    // tell solid colours apart.
    const rgba = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    return controls.map((c) => {
      const box = c.getBoundingClientRect();
      const style = getComputedStyle(c);
      const [back, text] = [rgba(style.backgroundColor), rgba(style.color)];
      // only solid, fully shown controls with text: translucent ones take the colour of what lies below
      const solid = Boolean(c.textContent?.trim()) && back.length === 3 && text.length === 3 && style.opacity === '1';
      // Sorted so that the lighter colour comes first, whichever of the two it is; the ratio is
      // then at least 1. White on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(back), luminance(text)].sort((a, b) => b - a);
      const label = c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName;
      // null means "not judged", and the caller has to leave those out before comparing.
      const contrast = solid ? (light + 0.05) / (dark + 0.05) : null;
      return { label, width: box.width, height: box.height, star: c.classList.contains('wish-star-button'), contrast };
    });
  });
}

test('at 360 px wide the list page and the editor fit the screen, every control is a full touch target and filled buttons read well', async () => {
  const eva = await createUser(stack(), { displayName: 'Eva Pantallas' });
  const listId = randomUUID();
  await eva.client.from('wishlists').insert({ id: listId, name: 'Una lista con un nombre bastante largo', owner_id: eva.id });
  // Notes, link, price and priority are filled in, so that the page has their controls to measure.
  const { error } = await eva.client.from('wishlist_items').insert({
    list_id: listId,
    name: 'Reloj de pulsera clásico con correa de cuero marrón',
    notes: 'Talla M',
    link_url: 'https://tienda.test/reloj',
    price_approx: 1299.5,
    priority: 4,
  });
  if (error) throw new Error(error.message);

  const page = await openAs(stack(), eva, `/wishlists/${listId}`);
  await page.setViewportSize({ width: 360, height: 760 });
  await page.getByRole('button', { name: 'Notas' }).waitFor();
  await page.getByRole('button', { name: 'Añadir deseo' }).click();
  await page.getByPlaceholder('Pega un enlace aquí...').fill('https://tienda.test/otro');
  await page.getByPlaceholder('¿Qué te gustaría añadir?').fill('Gafas');
  await page.getByRole('button', { name: 'Editar imagen' }).waitFor();

  // [where, the narrowest a star may be there: five stars share the room beside the picture]
  const scopes: [string, number][] = [
    ['.wish-body', 43.5],
    ['.wish-fab', 43.5],
    ['[role=dialog]', 35],
  ];
  for (const [scope, starWidth] of scopes) {
    // An empty scope would pass the size and contrast checks without testing anything, so at least
    // one control must be found first.
    expect((await controlSizes(page, scope)).length, scope).toBeGreaterThan(0);
    // polled: the dialog grows into place
    const small = async () =>
      (await controlSizes(page, scope)).filter((c) => c.height < 43.5 || c.width < (c.star ? starWidth : 43.5));
    // The limit of 43.5 leaves half a pixel below 44 for rounding. A star 36 wide and 44 high
    // passes in the dialog, where 35 is enough, but would fail in .wish-body.
    await expect.poll(small, { timeout: 3000 }).toEqual([]);
    // white on a filled button reads at 4.5:1 at least
    const faint = (await controlSizes(page, scope)).filter((c) => c.contrast !== null && c.contrast < 4.5);
    expect(faint, scope).toEqual([]);
  }
  // every hint of the editor reads whole in its field
  const cutHints = await page.$$eval('[role=dialog] :is(input, textarea)[placeholder]', (fields) =>
    fields
      .map((field) => {
        const el = field as HTMLInputElement;
        // A placeholder does not report its own width, so the text is measured on a canvas set to
        // the same font.
        const measure = document.createElement('canvas').getContext('2d');
        const hint = getComputedStyle(el, '::placeholder');
        const box = getComputedStyle(el);
        if (!measure) return null;
        measure.font = `${hint.fontSize} ${hint.fontFamily}`;
        // clientWidth includes the padding, which the text cannot use: a field 300 wide with 12 on
        // both sides leaves 276.
        const room = el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return measure.measureText(el.placeholder).width > room ? el.placeholder : null;
      })
      .filter((hint) => hint !== null),
  );
  expect(cutHints).toEqual([]);
  // A wider document would scroll sideways on this screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
