/*
 * Runs the sign-in screen inside the whole app, with the network answered by mock handlers. Each
 * test sets up the login answer first, then opens the screen, fills it in by label and presses
 * Login through the shared helpers. Results are read from what a user would see, from the route,
 * from the recorded requests and, in one test, from storage. Tests that look at the request body
 * use a refused answer, and its alert tells them that the exchange is over.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldAnswer } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { server } from '../../test/msw';
import { TOKEN_KEY } from '../services/api_service';

const LOGIN_PATH = '/api/auth/login';
/**
 * The full successful answer, with both token and user. A case further down sends the token alone
 * and expects it to count as a failure.
 */
const signedIn = success({ token: 'token-1', user: { id: 'owner-1', name: 'Asha' } });
// Body checks are answered with a refusal, so that the app stays on this screen.
const refused = () => jsonAnswer(failure('Invalid credentials'), 401);

/**
 * Derived from the harness, so the helper's parameter follows whatever renderApp returns.
 */
type User = Awaited<ReturnType<typeof renderApp>>['user'];

// Covers every method under the owner path, so the requests of the next screen get a plain 404
// instead of reaching no handler.
beforeEach(() => {
  // Where a successful sign-in leads loads its own data; these tests do not look at it.
  server.use(http.all('/api/owner/*', () => jsonAnswer({}, 404)));
});

/**
 * Waits for the title before returning, so that tests can go on with immediate getBy queries.
 */
async function openLogin() {
  const app = await renderApp({ path: '/login' });
  await screen.findByText('Owner Login');
  return app;
}

/**
 * Empty text skips typing, which leaves that field untouched. Typing adds to what a field already
 * holds, so a second attempt with the same text should press the button alone.
 */
async function submit(user: User, identifier: string, password: string) {
  if (identifier !== '') await user.type(screen.getByLabelText('Email or Phone'), identifier);
  if (password !== '') await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

describe('LoginScreen', () => {
  it('shows the brand, the two fields and the way to register', async () => {
    await openLogin();
    expect(screen.getByRole('heading', { name: 'Servelo' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email or Phone')).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(
      screen.getByRole('button', { name: "Don't have an account? Register" }),
    ).toBeInTheDocument();
  });

  it.each([
    {
      identifier: '',
      password: '',
      messages: ['Please enter your email or phone', 'Please enter your password'],
    },
    { identifier: '   ', password: 'secret', messages: ['Please enter your email or phone'] },
    { identifier: 'asha@example.com', password: '', messages: ['Please enter your password'] },
    // What the server says of a text that is neither an e-mail address nor a phone number.
    {
      identifier: 'owner one',
      password: 'secret',
      messages: ['Enter a valid email or phone number.'],
    },
    {
      identifier: 'asha.example.com',
      password: 'secret',
      messages: ['Enter a valid email or phone number.'],
    },
  ])(
    'refuses identifier "$identifier" with password "$password"',
    async ({ identifier, password, messages }) => {
      // Set to answer with success, so a request that slipped through would be recorded here and
      // fail the last assertion.
      const sent = recordRequests('post', LOGIN_PATH, () => jsonAnswer(signedIn));
      const { user } = await openLogin();
      await submit(user, identifier, password);
      for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
      expect(sent).toEqual([]);
    },
  );

  // Typing one letter and clearing it leaves a touched, empty field, the state in which checking
  // on each change would already show the message.
  it('checks the fields only when Login is pressed', async () => {
    const { user } = await openLogin();
    await user.type(screen.getByLabelText('Email or Phone'), 'a');
    await user.clear(screen.getByLabelText('Email or Phone'));
    expect(screen.queryByText('Please enter your email or phone')).not.toBeInTheDocument();
  });

  it.each([
    { identifier: 'asha@example.com', body: { password: 'pw', email: 'asha@example.com' } },
    { identifier: '  9876543210  ', body: { password: 'pw', phone: '9876543210' } },
    { identifier: '+91 (98765) 432-10', body: { password: 'pw', phone: '+91 (98765) 432-10' } },
    { identifier: ' a @b ', body: { password: 'pw', email: 'a @b' } },
  ])('sends "$identifier" as $body', async ({ identifier, body }) => {
    const sent = recordRequests('post', LOGIN_PATH, refused);
    const { user } = await openLogin();
    await submit(user, identifier, 'pw');
    // The alert appears only after the answer, so by now the request has been recorded.
    await screen.findByRole('alert');
    // Parsed before comparing, so the order of keys does not matter, and wrapped in a list to
    // prove that exactly one request was sent.
    expect(sent.map((request) => JSON.parse(request.body ?? ''))).toEqual([body]);
  });

  it('sends a password of spaces unchanged', async () => {
    const sent = recordRequests('post', LOGIN_PATH, refused);
    const { user } = await openLogin();
    await submit(user, '9876543210', '   ');
    await screen.findByRole('alert');
    // Compares the raw text, unlike the test above, so the three spaces and the order of the keys
    // are both fixed. Trimming applies to the identifier but not to the password.
    expect(sent.map((request) => request.body)).toEqual([
      '{"password":"   ","phone":"9876543210"}',
    ]);
  });

  it('signs in and goes to the dashboard', async () => {
    recordRequests('post', LOGIN_PATH, () => jsonAnswer(signedIn));
    const { user, router, services } = await openLogin();
    await submit(user, 'asha@example.com', 'secret123');
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(router.location.pathname).toBe('/dashboard');
    // The stored token must be the one from the answer.
    expect(await services.storage.read(TOKEN_KEY)).toBe('token-1');
  });

  it('takes the bar of a failed attempt away when the next attempt signs in', async () => {
    // Counts requests so that the first is refused and the second succeeds.
    let attempts = 0;
    recordRequests('post', LOGIN_PATH, () => {
      attempts += 1;
      return attempts === 1 ? refused() : jsonAnswer(signedIn);
    });
    const { user } = await openLogin();
    await submit(user, 'asha@example.com', 'wrong-one');
    expect(await screen.findByText('Invalid credentials')).toBeInTheDocument();
    // The fields still hold the first attempt's text, so pressing the button is enough to send it
    // again.
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // The bar may outlast the arrival of the dashboard for a moment, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Invalid credentials')).not.toBeInTheDocument());
  });

  it('disables Login and shows a spinner while signing in; a second press sends nothing', async () => {
    // The answer is held back until release is called, which keeps the screen in its signing-in
    // state long enough to inspect. A refusal is used so that the button is still there to be
    // enabled again.
    const { sent, release } = heldAnswer('post', LOGIN_PATH, refused);
    const { user } = await openLogin();
    await submit(user, 'asha@example.com', 'secret123');
    const button = screen.getByRole('button', { name: 'Login' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Enter in the field tries to submit without touching the disabled button, so this covers the
    // other way to send.
    await user.type(screen.getByLabelText('Password'), '{Enter}');
    // Wrapped in act because letting the answer through can lead to state updates.
    act(release);
    await waitFor(() => expect(button).toBeEnabled());
    // Counted after the first attempt has ended, so a request sent by the second press would be
    // included.
    expect(sent).toHaveLength(1);
  });

  it.each<{ label: string; answer: () => Response; message: string }>([
    {
      label: 'the server’s message',
      answer: () => jsonAnswer(failure('Invalid credentials'), 401),
      message: 'Invalid credentials',
    },
    {
      label: 'a refusal without a message',
      // Carries the default status rather than an error one, so the refusal is visible only in the
      // body.
      answer: () => jsonAnswer({ success: false }),
      message: 'Login failed',
    },
    {
      label: '"success" as a text',
      // The data is complete, which leaves the text "true" in place of the boolean as the sole
      // reason to refuse it.
      answer: () => jsonAnswer({ success: 'true', data: signedIn.data ?? null }),
      message: 'Login failed',
    },
    {
      label: 'a 500 HTML page',
      // The page's own text must not reach the user; a general message takes its place.
      answer: () => textAnswer('<h1>Bad gateway</h1>', 500, 'text/html'),
      message: 'An unexpected error occurred',
    },
    {
      label: 'no connection',
      answer: () => HttpResponse.error(),
      message: 'Network error. Please check your connection.',
    },
    {
      label: 'an answer without the user',
      // Shares its message with a lost connection, although an answer did arrive.
      answer: () => jsonAnswer(success({ token: 'token-1' })),
      message: 'Network error. Please check your connection.',
    },
  ])('shows $label in a red bar and keeps the fields', async ({ answer, message }) => {
    recordRequests('post', LOGIN_PATH, answer);
    const { user, router } = await openLogin();
    await submit(user, 'asha@example.com', 'secret123');
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(message);
    expect(bar).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.getByLabelText('Email or Phone')).toHaveValue('asha@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret123');
    expect(router.location.pathname).toBe('/login');
  });

  it('shows and hides the password', async () => {
    const { user } = await openLogin();
    // The button's name changes with the state, so finding "Hide password" next also proves that
    // it switched. The field is matched by its full label, which keeps these buttons out of the
    // "Password" query.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('goes to the registration screen', async () => {
    const { user, router } = await openLogin();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(await screen.findByText('Join Servelo')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/register');
  });

  it.each([
    { label: 'a failure', answer: refused },
    { label: 'a success', answer: () => jsonAnswer(signedIn) },
  ])('drops $label that arrives after the screen was left', async ({ answer }) => {
    // Held so that the order is certain: submit, leave, and only then the answer.
    const { release } = heldAnswer('post', LOGIN_PATH, answer);
    const { user, router } = await openLogin();
    await submit(user, 'asha@example.com', 'secret123');
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    // Waits until the other screen is shown; releasing earlier could let the answer reach the
    // login screen while it is still open.
    await screen.findByText('Join Servelo');
    act(release);
    // Give the dropped answer time to do what it must not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The missing alert matters for the failure, and the unchanged path for the success, which
    // would otherwise lead to the dashboard.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(router.location.pathname).toBe('/register');
  });
});
