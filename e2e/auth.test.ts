/*
 * Drives the app in real browser pages: signing up, entering as a guest or with Google, resetting
 * a password and acting as a managed profile, and then measuring the layout at phone width. Each
 * test opens its own pages on a shared stack and finds controls by their visible Spanish text, so
 * waiting for a text is often the check itself. expectHomeTiles is the common proof of having
 * arrived, and layoutFaults collects measurements inside the page. Managed profiles and groups are
 * inserted with SQL, and mailed links are read from the local outbox.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { settledPage } from './fixtures';
import { createUser, signInPage, signUpNewUser, useStack } from './harness';

const stack = useStack();

const phoneTiles = ['Listas de Compras', 'Listas de Deseos', 'Tareas', 'Eventos'];
/**
 * isVisible answers at once and is also false for a text that is absent. It is therefore asked
 * only after the phone tiles have appeared, and it accepts a tile that is hidden as well as one
 * not drawn.
 */
const wideTiles = ['Juegos y Trivia', 'Logros', 'Ranking del Grupo', 'Canjes'];

async function expectHomeTiles(page: Page) {
  // Only the path is compared, so a leftover query passes here. Tests that care about it check the
  // search part themselves.
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'Explorar' }).waitFor();
  for (const title of phoneTiles) await page.getByText(title, { exact: true }).waitFor();
  // The phone-sized window hides the tiles meant for wide screens.
  for (const title of wideTiles) expect(await page.getByText(title, { exact: true }).isVisible()).toBe(false);
}

/**
 * Tappable controls smaller than a finger, filled buttons whose text is hard to read on their
 * background (below 4.5:1), and whether the page runs off sideways.
 */
async function layoutFaults(page: Page): Promise<{ small: string[]; faint: string[]; sideways: boolean }> {
  // The function runs in the browser and can't reach names outside it, which is why its helpers
  // are defined within. What it returns must survive being sent back, so elements are turned into
  // text labels.
  return page.evaluate(() => {
    const label = (el: HTMLElement) => `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // Gives three numbers for rgb(...) and four for rgba(...). The contrast check uses that length
    // to tell a solid colour from a translucent one.
    const rgba = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // The prefix match on role takes in menuitemradio as well as menuitem.
    const controls = Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role^="menuitem"]'));
    // Controls that aren't rendered have an empty box and would otherwise all be reported as too
    // small.
    const shown = controls.filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const small = shown
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One short side is enough: 200 by 43 is reported, while 44 by 44 passes.
        return box.width < 44 || box.height < 44;
      })
      .map(label);
    const faint = shown
      .filter((el) => {
        const style = getComputedStyle(el);
        const back = rgba(style.backgroundColor);
        const text = rgba(style.color);
        // Only solid, fully shown buttons with text: translucent ones take their page's colour.
        if (!el.textContent?.trim() || back.length !== 3 || text.length !== 3 || style.opacity !== '1') return false;
        // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two
        // is the text. White on rgb(119, 119, 119) gives about 1.05 / 0.234 = 4.48 and is
        // reported.
        const [light, dark] = [luminance(back), luminance(text)].sort((a, b) => b - a);
        return (light + 0.05) / (dark + 0.05) < 4.5;
      })
      .map(label);
    // The document scrolls sideways when its content is wider than the visible width.
    return { small, faint, sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth };
  });
}

async function openUserMenu(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
}

interface OutboxMail {
  to: string;
  link: string | null;
}

/** The link of the newest mail in the local outbox sent to `email` (the outbox lists newest first). */
async function resetLinkFor(email: string): Promise<string> {
  // Looks once. No mail gives undefined and a mail without a link gives null; both are falsy, so
  // the poll below keeps asking.
  const linkNow = async () => {
    const response = await fetch(`${stack().url}/_dev/mail.json`);
    const mails = (await response.json()) as OutboxMail[];
    return mails.find((mail) => mail.to === email)?.link;
  };
  await expect.poll(linkNow, { timeout: 10_000, message: `No mail for ${email} in the outbox` }).toBeTruthy();
  // The poll only checks the value, so the link is fetched once more. The assertion holds because
  // the poll has just seen a link for this address.
  return (await linkNow())!;
}

test('a new user signs up on the screens and lands on the home tiles', async () => {
  const page = await stack().newPage();
  await page.goto('/register');
  await page.getByLabel('Nombre o Apodo').fill('Ana');
  // A random address keeps the sign-up from meeting an account left by another run.
  await page.getByLabel('Correo Electrónico').fill(`ana-${randomUUID()}@example.test`);
  await page.getByLabel('Contraseña').fill('secreto-123');
  await page.getByRole('button', { name: 'Crear Cuenta' }).click();
  await expectHomeTiles(page);
});

test('"Salir" leads to /login, and a guest sign-in there returns to the page left', async () => {
  // Starts away from the home page. Landing on /groups at the end then shows that the login page
  // went back to the page left, and not to its usual target.
  const { page } = await signUpNewUser(stack(), { path: '/groups' });
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
  await openUserMenu(page);
  await page.getByRole('menuitem', { name: 'Salir' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await page.waitForURL((url) => url.pathname === '/groups');
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
});

test('a guest enters from /login and lands on the home tiles', async () => {
  const page = await stack().newPage();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expectHomeTiles(page);
});

test('"Continuar con Google" goes through the local Google page and comes back signed in on the home tiles', async () => {
  const page = await stack().newPage();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  // The sign-in page is served by the local stack, so any name and address will do and no Google
  // account is needed.
  await page.waitForURL((url) => url.pathname === '/_dev/google');
  await page.getByLabel('Nombre').fill('Gema');
  await page.getByLabel('Correo electrónico').fill(`gema-${randomUUID()}@example.test`);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectHomeTiles(page);
  // The return from the sign-in must leave nothing in the address, and expectHomeTiles looks at
  // the path alone.
  expect(new URL(page.url()).search).toBe('');
});

test('a guest who links a Google account that another user has is told so on return, and stays a guest', async () => {
  // Used twice: first to create the user who owns the Google account, then by the guest who tries
  // to link the same one.
  const email = `gema-${randomUUID()}@example.test`;
  const owner = await stack().newPage();
  await owner.goto('/login');
  await owner.getByRole('button', { name: 'Continuar con Google' }).click();
  await owner.getByLabel('Nombre').fill('Gema');
  await owner.getByLabel('Correo electrónico').fill(email);
  await owner.getByRole('button', { name: 'Continuar' }).click();
  await expectHomeTiles(owner);

  const page = await stack().newPage();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expectHomeTiles(page);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Vincular con Google' }).click();
  await page.getByLabel('Nombre').fill('Gema');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Esta cuenta de Google ya está vinculada a otro usuario.').waitFor();
  // The failed link ends on the home page, not on /profile where it began.
  await expectHomeTiles(page);
  expect(new URL(page.url()).search).toBe('');
  await page.goto('/profile');
  // The button to link is still offered, which shows that the account was not joined to Google.
  await page.getByRole('button', { name: 'Vincular con Google' }).waitFor();
});

test('a forgotten password is reset through the mailed link, and only the new one works', async () => {
  const user = await createUser(stack());
  const page = await stack().newPage();
  await page.goto('/login');
  await page.getByRole('link', { name: 'Iniciar sesión con Email (Antiguo)' }).click();
  await page.getByLabel('Correo Electrónico').fill(user.email);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await page.getByRole('button', { name: 'Enviar enlace' }).click();
  await page.getByText('¡Enlace enviado! Revisa tu bandeja de entrada.').waitFor();

  // Kept in a variable because the same link is opened again at the end, when it has been used.
  const link = await resetLinkFor(user.email);
  // Opened in the page that asked for it; the next test shows that a link doesn't work elsewhere.
  await page.goto(link);
  await page.waitForURL((url) => url.pathname === '/update-password');
  await page.getByLabel('Nueva Contraseña').fill('otra-clave-456');
  await page.getByLabel('Confirmar Contraseña').fill('otra-clave-456');
  await page.getByRole('button', { name: 'Actualizar Contraseña' }).click();
  await page.getByText('¡Contraseña actualizada con éxito! Redirigiendo...').waitFor();
  // The new password also leaves the user signed in, as home appears without a login.
  await expectHomeTiles(page);

  // A new page has no session, so both passwords are really tried: the old one must fail first,
  // then the new one must work.
  const fresh = await stack().newPage();
  await fresh.goto('/login/email');
  await fresh.getByLabel('Correo Electrónico').fill(user.email);
  await fresh.getByLabel('Contraseña').fill(user.password);
  await fresh.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await fresh.getByText('Correo o contraseña incorrectos.').waitFor();
  // fill replaces what the field holds, and the address typed before stays in the form.
  await fresh.getByLabel('Contraseña').fill('otra-clave-456');
  await fresh.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expectHomeTiles(fresh);

  // This page didn't ask for the link either, yet the message is the one for a used link. A spent
  // link is thus told apart from an unused one opened in the wrong browser.
  const again = await stack().newPage();
  await again.goto(link);
  await again.getByText('El enlace ha caducado o ya se ha usado. Pide uno nuevo.').waitFor();
  await again.waitForURL((url) => url.pathname === '/login');
});

test('a reset link opened in another browser says where it works and leads to /login', async () => {
  const user = await createUser(stack());
  const page = await stack().newPage();
  await page.goto('/login/email');
  await page.getByLabel('Correo Electrónico').fill(user.email);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await page.getByRole('button', { name: 'Enviar enlace' }).click();
  await page.getByText('¡Enlace enviado! Revisa tu bandeja de entrada.').waitFor();

  // The second page stands for another browser. The link is still unused, so the place where it is
  // opened is the only thing wrong with it.
  const elsewhere = await stack().newPage();
  await elsewhere.goto(await resetLinkFor(user.email));
  await elsewhere.getByText('Este enlace solo funciona en el navegador donde pediste el cambio. Ábrelo allí o pide uno nuevo.').waitFor();
  await elsewhere.waitForURL((url) => url.pathname === '/login');
});

test('acting as a managed profile shows its avatar and the blue theme until the account is chosen again', async () => {
  const user = await createUser(stack());
  const childId = randomUUID();
  // The child has no sign-in of its own; managed_by is what lets the user act as it.
  // equipped_avatar gives it a picture for the header to show.
  await stack().sql('insert into public.profiles (id, full_name, managed_by, equipped_avatar) values ($1, $2, $3, $4)', [
    childId,
    'Lucía Pérez',
    user.id,
    '/logo.png',
  ]);
  const page = await stack().newPage();
  await signInPage(stack(), page, user, '/');
  const avatarButton = page.getByRole('button', { name: 'Abrir menú' });
  // The picture's alt text is the profile's id, so this finds the child's avatar and not the
  // account's own.
  const childPicture = avatarButton.locator(`img[alt="${childId}"]`);
  const bodyClass = () => page.evaluate(() => document.body.className);

  await openUserMenu(page);
  await page.getByText('Actuar como').waitFor();
  await page.getByRole('menuitemradio', { name: 'Lucía Pérez' }).click();
  await childPicture.waitFor();
  // The class on the body may change a moment after the picture does, so it is read repeatedly.
  await expect.poll(bodyClass).toContain('child-theme');
  await page.getByRole('button', { name: /\(Lucía\)/ }).waitFor();

  await openUserMenu(page);
  // Relies on the menu listing the account itself ahead of the profiles it manages.
  await page.getByRole('menuitemradio').first().click();
  // Detached means removed from the page, which is stricter than hidden.
  await childPicture.waitFor({ state: 'detached' });
  await expect.poll(bodyClass).not.toContain('child-theme');
});

describe('at 360 px wide every control is finger-sized and readable, and nothing runs off sideways', () => {
  const narrow = { width: 360, height: 760 };

  test.each([
    ['/login', 'Continuar con Google'],
    ['/login/email', 'Bienvenido a Nerla'],
    ['/register', 'Únete a Nerla'],
  ])('%s', async (path, marker) => {
    const page = await stack().newPage();
    // Set before the page loads, so the first layout is already the narrow one.
    await page.setViewportSize(narrow);
    await page.goto(path);
    await page.getByText(marker).waitFor();
    // Comparing the whole object makes a failure list the labels of the controls at fault.
    expect(await layoutFaults(page)).toEqual({ small: [], faint: [], sideways: false });
  });

  interface Fixture {
    groupId: string;
  }

  // Each case only brings the page into the state to be measured. The body below does the setup
  // and the measuring for all of them, which is why the plain home page has an empty step.
  test.each<[string, (page: Page, fixture: Fixture) => Promise<unknown>]>([
    ['the home page and header', async () => {}],
    ['the user menu', (page) => openUserMenu(page)],
    ['the view selector', (page) => page.getByRole('button', { name: 'Personal' }).click()],
    [
      'the feedback dialog',
      async (page) => {
        await openUserMenu(page);
        await page.getByRole('menuitem', { name: 'Feedback' }).click();
        // With a text, "Enviar" is drawn at full strength.
        await page.getByPlaceholder('Describe el problema o sugerencia...').fill('La lista no carga');
      },
    ],
    [
      'the header of a managed profile in a group with a long name',
      async (page, { groupId }) => {
        // The id is passed as an argument because the function runs in the browser. No reload
        // follows, so the group view has to come up without one.
        await page.evaluate((id) => {
          localStorage.setItem('viewMode', 'group');
          localStorage.setItem('activeGroupId', id);
        }, groupId);
        await openUserMenu(page);
        await page.getByRole('menuitemradio', { name: 'Lucía Fernández de la Torre' }).click();
        await page.getByRole('button', { name: /\(Lucía\)/ }).waitFor();
        // 123456 is the child's coin amount in this group, so seeing it shows that both the
        // profile and the group are in effect before anything is measured.
        await page.getByText('🪙 123456').waitFor();
        // The group's name gives way to the ellipsis; who is acted for stays in sight.
        const clipped = await page
          .locator('.view-mode-button *')
          .evaluateAll((els) => els.filter((el) => el.textContent?.includes('(Lucía)') && el.scrollWidth > el.clientWidth).length);
        // An element whose content is wider than its box is cut off. None that contains "(Lucía)"
        // may be, though the group's name beside it can shrink.
        expect(clipped).toBe(0);
      },
    ],
  ])('%s', async (_label, open) => {
    const user = await createUser(stack());
    const childId = randomUUID();
    const groupId = randomUUID();
    // The long name and the five-digit gems take up room on purpose-sized rows, so the header is
    // measured when it is full.
    await stack().sql('insert into public.profiles (id, full_name, managed_by, gems) values ($1, $2, $3, 98765)', [
      childId,
      'Lucía Fernández de la Torre',
      user.id,
    ]);
    // The invite code is the first six hex digits of a random UUID in capitals, with the dashes
    // removed.
    await stack().sql('insert into public.families (id, name, invite_code) values ($1, $2, $3)', [
      groupId,
      'Familia Fernández de la Torre y todos los primos',
      randomUUID().replace(/-/g, '').slice(0, 6).toUpperCase(),
    ]);
    // The membership, with its six-digit coins, belongs to the child and not to the signed-in
    // user, so the group's amounts appear when acting as the child.
    await stack().sql('insert into public.user_family_members (family_id, user_id, coins) values ($1, $2, 123456)', [groupId, childId]);
    const page = await stack().newPage();
    await page.setViewportSize(narrow);
    await signInPage(stack(), page, user, '/');
    await page.getByRole('heading', { name: 'Explorar' }).waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
    // The step runs only once the header's menu button is there, since several cases click it
    // first.
    await open(page, { groupId });
    // Measured once the entrance animations are over.
    await settledPage(page);
    expect(await layoutFaults(page)).toEqual({ small: [], faint: [], sideways: false });
  });
});
