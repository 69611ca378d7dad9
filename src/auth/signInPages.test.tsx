/*
 * Runs the four sign-in pages in a memory router, with the session hook and the backend's auth
 * client replaced by mocks. The services and error texts between page and client stay real, so a
 * test covers the path from a click to the client call and back to the shown text. Tests set the
 * shared `session.current` before rendering; `renderAt` then opens a page, and its `signedIn`
 * plays the account's later arrival. The `Where` element beside the pages shows the route that
 * results.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthApiError, AuthError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type InitialEntry } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { makeSession } from '../app/testSession';
import LoginPage from './LoginPage';
import EmailLoginPage from './EmailLoginPage';
import RegisterPage from './RegisterPage';
import UpdatePasswordPage from './UpdatePasswordPage';
import { connectionErrorText } from '../platform/connectionFailure';

/**
 * Mock factories run before the file's ordinary constants exist, so the objects they use are
 * created with `vi.hoisted`. The holder stays the same object while tests swap its `current`.
 */
const session = vi.hoisted(() => ({ current: null as unknown }));
const auth = vi.hoisted(() => ({
  signInWithPassword: vi.fn(),
  resetPasswordForEmail: vi.fn(),
  signUp: vi.fn(),
  updateUser: vi.fn(),
  onAuthStateChange: vi.fn(),
}));

// Reads `current` at each call, so a page sees a swapped session on its next render.
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
// `LoginPage` takes its sign-in calls from the session instead, which is why this client has no
// anonymous or Google method.
vi.mock('../platform/backend', () => ({ supabase: { auth } }));

/**
 * Stands outside `Routes`, so it survives a change of page and can report the new address. Its
 * button goes one step back in the history, which shows whether a navigation replaced an entry or
 * added one.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="ruta">{location.pathname + location.search + location.hash}</output>
      <button type="button" onClick={() => void navigate(-1)}>
        atrás
      </button>
    </>
  );
}

/**
 * Opens `page` at `entry`, the last of the initial entries; those in `earlier` lie behind it for
 * the back button. Any other address shows a plain paragraph, so leaving the page really unmounts
 * it.
 */
function renderAt(entry: InitialEntry, path: string, page: ReactNode, earlier: InitialEntry[] = []) {
  // A function, because each render needs fresh elements: given the identical element again, React
  // may skip the work and the page would not read the new session.
  const tree = () => (
    <MemoryRouter initialEntries={[...earlier, entry]}>
      <Routes>
        <Route path={path} element={page} />
        <Route path="*" element={<p>otra página</p>} />
      </Routes>
      <Where />
    </MemoryRouter>
  );
  const view = render(tree());
  return {
    ...view,
    /** The session takes in the new account, as the provider does a moment after the auth answer. */
    signedIn() {
      // The session is swapped before the rerender, since the pages read it while rendering.
      session.current = makeSession();
      view.rerender(tree());
    },
  };
}

/**
 * A function, so that each check reads the address shown at that moment.
 */
const route = () => screen.getByLabelText('ruta').textContent;
/**
 * Carries a query and a fragment on purpose: `returnPathFrom` keeps `?joinCode=ABC123` and drops
 * `#top`.
 */
const fromGroups = { pathname: '/groups', search: '?joinCode=ABC123', hash: '#top' };

/** The answers an auth call can give, and what the page then says. */
const failures: { name: string; answer: () => Promise<unknown>; text: string }[] = [
  {
    name: 'an error answer',
    // This error has no code the table knows, so the backend's English message is shown unchanged.
    answer: async () => ({ data: {}, error: new AuthError('Invalid login credentials', 400) }),
    text: 'Invalid login credentials',
  },
  {
    name: 'a refusal with a known code',
    // Here the code is known, so its Spanish text wins over the message.
    answer: async () => ({
      data: {},
      error: new AuthApiError('User already registered', 422, 'user_already_exists'),
    }),
    text: 'Ya existe una cuenta con este correo.',
  },
  {
    name: 'an unreachable server',
    // The client reports a lost connection as an answered error; the last case covers the same
    // loss as a rejection. Both must end in one text.
    answer: async () => ({ data: {}, error: new AuthRetryableFetchError('Failed to fetch', 0) }),
    text: connectionErrorText,
  },
  {
    name: 'a thrown failure',
    // The rejection is created when the mock is called. Built in the table, it would count as
    // unhandled before any test used it.
    answer: () => Promise.reject(new TypeError('Failed to fetch')),
    text: connectionErrorText,
  },
];

beforeEach(() => {
  // Drops calls and implementations of the previous test, so one test's answers can't leak into
  // the next.
  Object.values(auth).forEach((fn) => fn.mockReset());
  // Tests start signed out unless they set another session.
  session.current = makeSession({ user: null, effectiveUser: null });
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failing test with fake timers doesn't
  // disturb those after it.
  vi.useRealTimers();
});

describe('LoginPage', () => {
  // An empty object and an `Error` with an empty message both lead to the page's own fallback,
  // while a plain object with a message shows that message. The `TypeError` is taken as a
  // connection failure.
  test.each([
    ['Continuar como Invitado', 'signInAnonymously', { message: 'Anonymous sign-ins are disabled' }, 'Anonymous sign-ins are disabled'],
    ['Continuar como Invitado', 'signInAnonymously', {}, 'Error al iniciar como invitado'],
    ['Continuar con Google', 'signInWithGoogle', new Error(''), 'Error al iniciar con Google'],
    ['Continuar con Google', 'signInWithGoogle', new TypeError('Failed to fetch'), connectionErrorText],
  ])('"%s" failing in %s with %j shows "%s" and frees both buttons', async (button, operation, failure, text) => {
    // Rejects on the click, inside the page's try block, not while the test is being set up.
    const fail = () => Promise.reject(failure);
    session.current = makeSession(
      operation === 'signInAnonymously' ? { user: null, signInAnonymously: fail } : { user: null, signInWithGoogle: fail },
    );
    renderAt('/login', '/login', <LoginPage />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Both buttons share one busy state, so a failure of either has to free the two together.
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continuar como Invitado' })).toBeEnabled();
  });

  test('the Google sign-in keeps both buttons busy while the browser leaves', async () => {
    session.current = makeSession({ user: null, signInWithGoogle: () => Promise.resolve() });
    renderAt('/login', '/login', <LoginPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    // The names are given as patterns because a busy button also holds a spinner, which may add to
    // its accessible name.
    expect(screen.getByRole('button', { name: /Continuar con Google/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Continuar como Invitado/ })).toBeDisabled();
    // A resolved call doesn't navigate: in the real flow the browser itself leaves, and the page
    // makes no route change of its own.
    expect(route()).toBe('/login');
  });

  test.each<[string, InitialEntry, string]>([
    ['without a from', '/login', '/'],
    ['from an invite link, dropping its fragment', { pathname: '/login', state: { from: fromGroups } }, '/groups?joinCode=ABC123'],
  ])('a guest sign-in %s returns there once the session has the account', async (_case, entry, target) => {
    session.current = makeSession({ user: null, signInAnonymously: () => Promise.resolve() });
    const view = renderAt(entry, '/login', <LoginPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Continuar como Invitado' }));
    // The sign-in call has resolved, but the session has no user yet, so the page must wait.
    // Moving now would show the next page without an account.
    expect(route()).toBe('/login');
    // Busy is still `guest`, which keeps the page's own effect still. The move comes from the
    // navigation that the guest handler asked for.
    view.signedIn();
    expect(route()).toBe(target);
  });

  test('a session restored on its own while the page stands goes on to where the user was headed', () => {
    // Nothing is clicked here, so busy stays null and the effect does the navigating once a user
    // appears.
    const view = renderAt({ pathname: '/login', state: { from: fromGroups } }, '/login', <LoginPage />);
    expect(route()).toBe('/login');
    view.signedIn();
    expect(route()).toBe('/groups?joinCode=ABC123');
  });

  test('an account already signed in continues as itself: no new guest replaces it', async () => {
    const signInAnonymously = vi.fn(() => Promise.resolve());
    // The user is there from the first render, so the effect leaves the page standing and the
    // click can be tested. The handler then returns before it reaches the spy.
    session.current = makeSession({ signInAnonymously });
    renderAt({ pathname: '/login', state: { from: fromGroups } }, '/login', <LoginPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Continuar como Invitado' }));
    expect(signInAnonymously).not.toHaveBeenCalled();
    expect(route()).toBe('/groups?joinCode=ABC123');
  });
});

describe('EmailLoginPage', () => {
  async function signIn() {
    await userEvent.type(screen.getByLabelText('Correo Electrónico'), 'ana@example.test');
    await userEvent.type(screen.getByLabelText('Contraseña'), 'secreto');
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  }

  test.each(failures)('a sign-in with $name shows its message and ends the busy label', async ({ answer, text }) => {
    // An implementation, not a fixed value, lets the same line serve answers that resolve and
    // those that reject.
    auth.signInWithPassword.mockImplementation(answer);
    renderAt('/login/email', '/login/email', <EmailLoginPage />);
    await signIn();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
    // A failed attempt must keep what was typed, so that the user can correct it and try again.
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto');
    expect(auth.signInWithPassword).toHaveBeenCalledWith({ email: 'ana@example.test', password: 'secreto' });
  });

  test.each<[string, InitialEntry, string]>([
    ['without a from', '/login/email', '/'],
    ['with a from', { pathname: '/login/email', state: { from: fromGroups } }, '/groups?joinCode=ABC123'],
  ])('a successful sign-in %s returns there once the session has the account', async (_case, entry, target) => {
    auth.signInWithPassword.mockResolvedValue({ data: {}, error: null });
    const view = renderAt(entry, '/login/email', <EmailLoginPage />);
    await signIn();
    // The successful answer doesn't end the busy state; the button stays disabled until the
    // session has the account.
    expect(screen.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    view.signedIn();
    expect(route()).toBe(target);
  });

  describe('recovery mode', () => {
    // Goes through the mode switch by hand and checks it on the way: the title changes and the
    // password field is gone before the mail is asked for.
    async function requestReset() {
      await userEvent.type(screen.getByLabelText('Correo Electrónico'), 'ana@example.test');
      await userEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
      expect(screen.getByText('Recuperar Contraseña')).toBeInTheDocument();
      // The `query` form answers null for a missing element, where `get` would throw.
      expect(screen.queryByLabelText('Contraseña')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Enviar enlace' }));
    }

    test.each(failures)('a reset with $name shows its message and ends the busy label', async ({ answer, text }) => {
      auth.resetPasswordForEmail.mockImplementation(answer);
      renderAt('/login/email', '/login/email', <EmailLoginPage />);
      await requestReset();
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
    });

    test('a sent mail says so for 5 s, asks to come back to /update-password and keeps the e-mail', async () => {
      // The fake clock also advances with real time; without that, the waits inside `userEvent`
      // and `findBy` could hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
      renderAt('/login/email', '/login/email', <EmailLoginPage />);
      await requestReset();
      // The origin is read from the test window, so the expectation holds whatever address the
      // environment uses.
      expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('ana@example.test', {
        redirectTo: `${window.location.origin}/update-password`,
      });
      const sent = '¡Enlace enviado! Revisa tu bandeja de entrada.';
      expect(await screen.findByText(sent)).toBeInTheDocument();
      // `act` lets React apply the state change that the timer causes before the next check.
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
      expect(screen.queryByText(sent)).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: 'Volver a iniciar sesión' }));
      // The address typed in recovery mode is still there after switching back, so it need not be
      // typed again.
      expect(screen.getByLabelText('Correo Electrónico')).toHaveValue('ana@example.test');
    });

    test('switching modes clears both messages at once', async () => {
      // An error without a known code, so its own text reaches the page and is easy to look for
      // before and after the switch.
      auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: new AuthError('Rate limit', 429) });
      renderAt('/login/email', '/login/email', <EmailLoginPage />);
      await requestReset();
      expect(await screen.findByText('Rate limit')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Volver a iniciar sesión' }));
      expect(screen.queryByText('Rate limit')).toBeNull();
    });
  });
});

describe('RegisterPage', () => {
  // The password has 7 characters, enough for the form's minimum of 6, so the browser-side check
  // lets the submit through.
  async function register() {
    await userEvent.type(screen.getByLabelText('Nombre o Apodo'), 'Ana');
    await userEvent.type(screen.getByLabelText('Correo Electrónico'), 'ana@example.test');
    await userEvent.type(screen.getByLabelText('Contraseña'), 'secreto');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
  }

  test.each(failures)('a sign-up with $name shows its message and ends the busy label', async ({ answer, text }) => {
    auth.signUp.mockImplementation(answer);
    renderAt('/register', '/register', <RegisterPage />);
    await register();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Finding the button by its resting label proves two things: the label is no longer
    // `Registrando...` and the form can be sent again.
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).toBeEnabled();
  });

  test('a sign-up keeps the name as display_name and goes to / once the session has the account', async () => {
    // Any session object makes `signedIn` true, which selects the navigation that waits for the
    // account.
    auth.signUp.mockResolvedValue({ data: { session: { access_token: 'a' } }, error: null });
    const view = renderAt('/register', '/register', <RegisterPage />, ['/login/email']);
    await register();
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'ana@example.test',
      password: 'secreto',
      options: { data: { display_name: 'Ana' } },
    });
    // The backend has answered with a session, but the app's own session still has no user, so the
    // form stays for now.
    expect(route()).toBe('/register');
    view.signedIn();
    expect(route()).toBe('/');
    // the sign-up form is not in the history: back leads past it
    await userEvent.click(screen.getByRole('button', { name: 'atrás' }));
    // The history began as `/login/email`, `/register`. Replacing turned the second entry into
    // `/`, so one step back reaches `/login/email`; a pushed entry would have led back to the
    // form.
    expect(route()).toBe('/login/email');
  });

  test('a sign-up that needs a confirmation goes to / at once, replacing the form in the history', async () => {
    // No error and no session means `signedIn` is false, so the page navigates plainly. Waiting
    // for an account here would never end, as none arrives before the confirmation.
    auth.signUp.mockResolvedValue({ data: { session: null }, error: null });
    renderAt('/register', '/register', <RegisterPage />, ['/login/email']);
    await register();
    await waitFor(() => expect(route()).toBe('/'));
    await userEvent.click(screen.getByRole('button', { name: 'atrás' }));
    expect(route()).toBe('/login/email');
  });
});

describe('UpdatePasswordPage', () => {
  type Listener = (event: string, session: unknown) => void;
  // Holds the listener the page registers, so a test decides when a session event arrives and what
  // it carries.
  let emit: Listener = () => {};
  const unsubscribe = vi.fn();

  // Runs after the outer setup, which has just reset `onAuthStateChange`, so the implementation
  // has to be given again for each test. `unsubscribe` is not part of `auth` and is reset here.
  beforeEach(() => {
    unsubscribe.mockReset();
    auth.onAuthStateChange.mockImplementation((listener: Listener) => {
      emit = listener;
      return { data: { subscription: { unsubscribe } } };
    });
  });

  // The page checks just whether a session exists, so these few fields are enough.
  const recoverySession = { access_token: 'a', user: { id: 'u1' } };

  test.each([
    ['without a session it goes to /login', null, '/login'],
    ['with the recovery session it stays', recoverySession, '/update-password'],
  ])('on its first session event %s', (_case, first, target) => {
    renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    // Before the first event nothing is decided: the client may still be turning the link into a
    // session, and leaving now would lose a valid link.
    expect(route()).toBe('/update-password');
    act(() => emit('INITIAL_SESSION', first));
    expect(route()).toBe(target);
  });

  test('a link with a code that gives no session here says where it works, then goes to /login', () => {
    // The `code` in the query is what sets this case apart from the plain one without a session,
    // where the page leaves without a toast.
    renderAt('/update-password?code=abc', '/update-password', <UpdatePasswordPage />);
    act(() => emit('INITIAL_SESSION', null));
    expect(route()).toBe('/login');
    // Looked up after the route has changed, which shows that the notice outlives the page that
    // raised it.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Este enlace solo funciona en el navegador donde pediste el cambio. Ábrelo allí o pide uno nuevo.',
    );
  });

  test('a later signed-out event after a session does not move the page', () => {
    renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    act(() => emit('PASSWORD_RECOVERY', recoverySession));
    // This second event has no session and would send the user to `/login` if
    // `onFirstSessionState` passed on more than its first event.
    act(() => emit('SIGNED_OUT', null));
    expect(route()).toBe('/update-password');
  });

  test('leaving the page ends the subscription', () => {
    const view = renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    view.unmount();
    // Unmounting runs the effect's cleanup, which calls the remover and through it the mocked
    // subscription.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // The middle row breaks both rules, being 5 characters long and not matching. It expects the
  // length text because `newPasswordProblem` checks length first.
  test.each([
    ['12345', '12345', 'La contraseña debe tener al menos 6 caracteres.'],
    ['12345', '54321', 'La contraseña debe tener al menos 6 caracteres.'],
    ['123456', '654321', 'Las contraseñas no coinciden.'],
  ])('%s and %s show "%s" and send nothing', async (password, confirmation, text) => {
    renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    const button = screen.getByRole('button', { name: 'Actualizar Contraseña' });
    expect(button).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Nueva Contraseña'), password);
    // One filled field isn't enough; the button opens once both hold text, even when the pair is
    // still invalid.
    expect(button).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Confirmar Contraseña'), confirmation);
    await userEvent.click(button);
    // The class is checked along with the text, since the style is derived from the wording of the
    // message.
    expect(screen.getByText(text)).toHaveClass('auth-message-error');
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  // The rows cover the two ways `changePassword` can fail, an answered error and a rejection. Both
  // get the same prefix in front of the reason that `authErrorText` picks.
  test.each([
    ['an error answer', async () => ({ data: {}, error: new AuthError('New password should be different', 422) }), 'Error al actualizar: New password should be different'],
    ['a thrown failure', () => Promise.reject(new TypeError('Failed to fetch')), `Error al actualizar: ${connectionErrorText}`],
  ])('%s shows the reason and frees the button', async (_case, answer, text) => {
    auth.updateUser.mockImplementation(answer);
    renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    await userEvent.type(screen.getByLabelText('Nueva Contraseña'), 'nueva-clave');
    await userEvent.type(screen.getByLabelText('Confirmar Contraseña'), 'nueva-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar Contraseña' }));
    expect(await screen.findByText(text)).toHaveClass('auth-message-error');
    expect(screen.getByRole('button', { name: 'Actualizar Contraseña' })).toBeEnabled();
  });

  test('a new password is saved, announced, and the page moves to / 2 s later', async () => {
    // Lets the test jump over the redirect delay while typing and lookups still move on with real
    // time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    auth.updateUser.mockResolvedValue({ data: {}, error: null });
    renderAt('/update-password', '/update-password', <UpdatePasswordPage />);
    await userEvent.type(screen.getByLabelText('Nueva Contraseña'), 'nueva-clave');
    await userEvent.type(screen.getByLabelText('Confirmar Contraseña'), 'nueva-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar Contraseña' }));
    expect(auth.updateUser).toHaveBeenCalledWith({ password: 'nueva-clave' });
    expect(await screen.findByText('¡Contraseña actualizada con éxito! Redirigiendo...')).toHaveClass('auth-message-success');
    // The busy label remains after the success, so the form can't be sent again before the
    // redirect.
    expect(screen.getByRole('button', { name: 'Actualizando...' })).toBeDisabled();
    // Moves the clock by the full 2000 ms of the page's timer; its navigation is applied inside
    // `act` before the route is read.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(route()).toBe('/');
  });
});
