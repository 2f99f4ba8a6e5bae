/*
 * Drives the registration screen inside the running app, with request handlers playing the server.
 * A test opens `/register`, usually fills the form through `submit`, and then looks at the texts
 * on screen, the bodies that were sent or where the router stands. Handlers have to be in place
 * before the form is submitted, so they are set up first. Input refused in the browser must leave
 * the list of requests empty, while accepted input is recognised by the bar that shows the
 * server's refusal.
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

const REGISTER_PATH = '/api/auth/register';
/**
 * The sign-in test looks for this token in storage, and one row of the failure table reuses `data`
 * under a malformed `success`.
 */
const registered = success({ token: 'token-2', owner: { id: 'owner-2', name: 'Ravi' } });
// Body checks are answered with a refusal, so that the app stays on this screen.
const refused = () => jsonAnswer(failure('Email already registered'), 409);

type User = Awaited<ReturnType<typeof renderApp>>['user'];

/**
 * A field that is left out or empty is not typed into, so it keeps what it already holds.
 */
interface Typed {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
}

/**
 * Breaks no rule, so a case that spreads it and overrides one field tests that field alone. The
 * password has nine characters, one more than the minimum.
 */
const valid: Required<Typed> = {
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  phone: '9876543210',
  password: 'secret123',
};

/**
 * A string passed to `getByLabelText` has to match the whole label, so the star belongs to the
 * text where a field carries one.
 */
const LABELS = {
  name: 'Full Name *',
  email: 'Email',
  phone: 'Phone',
  password: 'Password *',
} as const;

// Covers every HTTP method below `/api/owner/`. The registration path lies outside it, so each
// test's own handler still decides that answer.
beforeEach(() => {
  // Where a registration leads loads its own data; these tests do not look at it.
  server.use(http.all('/api/owner/*', () => jsonAnswer({}, 404)));
});

/**
 * Waits for a text of the screen before returning, so callers can go on with the immediate `getBy`
 * queries.
 */
async function openRegister() {
  const app = await renderApp({ path: '/register' });
  await screen.findByText('Join Servelo');
  return app;
}

/**
 * Fills the fields in order and presses the button without waiting for an answer. `user.type` adds
 * to existing text: a second call with the same name would give "Ravi KumarRavi Kumar", so a later
 * call should pass only what is new. It also reads `{` and `[` as the start of key commands, so a
 * value holding them would need them doubled.
 */
async function submit(user: User, typed: Typed) {
  for (const field of ['name', 'email', 'phone', 'password'] as const) {
    const text = typed[field];
    if (text !== undefined && text !== '')
      await user.type(screen.getByLabelText(LABELS[field]), text);
  }
  await user.click(screen.getByRole('button', { name: 'Register' }));
}

/** Submits `typed` against a server that must not be asked; returns the field messages shown. */
async function messagesFor(typed: Typed) {
  // The refusal lets this helper serve accepted input as well: the app stays on the form and
  // `sent` gets its one entry.
  const sent = recordRequests('post', REGISTER_PATH, refused);
  const { user } = await openRegister();
  await submit(user, typed);
  // `shown` searches the document when it is called, so a caller may wait for the bar first.
  return { sent, shown: (text: string) => screen.queryByText(text) !== null };
}

describe('RegisterScreen', () => {
  it('shows the title bar, the four fields and the note under the e-mail', async () => {
    await openRegister();
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Finding each input by its label also proves that the label is tied to it.
    for (const label of Object.values(LABELS)) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(screen.getByText('At least one of email or phone is required')).toBeInTheDocument();
    expect(screen.getByLabelText('Password *')).toHaveAttribute('type', 'password');
  });

  describe('field rules', () => {
    it.each<{ typed: Typed; message: string }>([
      { typed: { ...valid, name: '' }, message: 'Name is required' },
      { typed: { ...valid, name: '   ' }, message: 'Name is required' },
      { typed: { ...valid, phone: '1'.repeat(21) }, message: 'Phone number is too long' },
      { typed: { ...valid, phone: 'ninety-eight' }, message: 'Enter a valid phone number.' },
      { typed: { ...valid, phone: '98450\u200b12345' }, message: 'Enter a valid phone number.' },
      { typed: { ...valid, password: '' }, message: 'Password is required' },
      {
        typed: { ...valid, password: 'short12' },
        message: 'Password must be at least 8 characters',
      },
    ])('refuses with "$message"', async ({ typed, message }) => {
      const { sent, shown } = await messagesFor(typed);
      // Checked without waiting, so a local refusal has to be on screen by the time the click
      // resolves.
      expect(shown(message)).toBe(true);
      expect(sent).toEqual([]);
    });

    // Guards against too narrow a rule: a plus sign, long endings, hyphens and underscores, a host
    // without a dot and outer spaces all pass.
    it.each([
      'asha+owner@gmail.com',
      'asha@spicegarden.restaurant',
      'asha.owner@example.online',
      'ravi-kumar_01@my-host.in',
      'owner@localhost',
      '  ravi@example.com  ',
    ])('accepts the e-mail "%s"', async (email) => {
      const { sent, shown } = await messagesFor({ ...valid, email });
      // The bar carries the server's refusal, so its arrival shows that the request was made and
      // answered before the count is read.
      await screen.findByRole('alert');
      expect(sent).toHaveLength(1);
      expect(shown('Enter a valid email')).toBe(false);
    });

    // Among these are a final dot, a host that starts with a hyphen, a comma, a letter outside
    // ASCII and a doubled @. Spaces inside the address are refused, although outer ones pass in
    // the list above.
    it.each([
      'ravi@example.com.',
      'ravi@-example.com',
      'ravi,shop@example.com',
      '-@-.--',
      '@example.com',
      'ravi kumar@example.com',
      'ravi@exa mple.com',
      'rávi@example.com',
      'ravi@@example.com',
    ])('refuses the e-mail "%s"', async (email) => {
      const { sent, shown } = await messagesFor({ ...valid, email });
      expect(shown('Enter a valid email')).toBe(true);
      expect(sent).toEqual([]);
    });

    it('keeps the note while the e-mail has no message, and shows the message in its place', async () => {
      await messagesFor({ ...valid, email: 'nope' });
      expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
      expect(screen.queryByText('At least one of email or phone is required')).toBeNull();
    });

    // The second row types 24 characters and still passes, so the limit of 20 applies after
    // trimming.
    it.each([
      { phone: '1'.repeat(20), label: 'exactly 20 characters' },
      { phone: `  ${'1'.repeat(20)}  `, label: '20 characters between spaces' },
    ])('accepts a phone of $label', async ({ phone }) => {
      const { sent, shown } = await messagesFor({ ...valid, phone });
      await screen.findByRole('alert');
      expect(sent).toHaveLength(1);
      expect(shown('Phone number is too long')).toBe(false);
    });

    // The contact rule has the same words as the grey note, so finding the text proves nothing;
    // the `Mui-error` class tells the broken rule from the hint.
    it('marks every rule an empty form breaks in red, the e-mail or phone one too', async () => {
      const { sent } = await messagesFor({ name: '', email: '', phone: '', password: '' });
      for (const rule of [
        'Name is required',
        'At least one of email or phone is required',
        'Password is required',
      ]) {
        expect(screen.getByText(rule)).toHaveClass('Mui-error');
      }
      expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
      expect(sent).toEqual([]);
    });

    it('turns the e-mail or phone note back to grey once either is given', async () => {
      recordRequests('post', REGISTER_PATH, refused);
      const { user } = await openRegister();
      await submit(user, { ...valid, email: '', phone: '' });
      const note = screen.getByText('At least one of email or phone is required');
      expect(note).toHaveClass('Mui-error');
      // Only the phone is typed, since the name and password of the first attempt are still in the
      // form.
      await submit(user, { phone: valid.phone });
      await screen.findByRole('alert');
      expect(screen.getByText('At least one of email or phone is required')).not.toHaveClass(
        'Mui-error',
      );
    });

    // Spaces alone count as nothing given. The empty `sent` shows that this bar comes from the
    // screen and not from an answer, and its red differs from the `#D32F2F` of failed requests.
    it.each([
      { email: '', phone: '' },
      { email: '', phone: '    ' },
      { email: '   ', phone: '' },
    ])('asks for an e-mail or a phone with "$email" and "$phone"', async ({ email, phone }) => {
      const { sent } = await messagesFor({ ...valid, email, phone });
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('Please provide at least email or phone number');
      expect(bar).toHaveStyle({ backgroundColor: '#F44336' });
      expect(sent).toEqual([]);
    });
  });

  // Bodies are compared as raw text, which pins the key order too: name, password, then e-mail
  // before phone. A contact left empty has no key at all. Name, e-mail and phone are trimmed, so "
  // 98765 " goes out as "98765", but the password is not: its eight spaces meet the minimum length
  // and are sent as typed.
  it.each<{ label: string; typed: Typed; body: string }>([
    {
      label: 'a phone only',
      typed: { ...valid, email: '' },
      body: '{"name":"Ravi Kumar","password":"secret123","phone":"9876543210"}',
    },
    {
      label: 'an e-mail only',
      typed: { ...valid, phone: '' },
      body: '{"name":"Ravi Kumar","password":"secret123","email":"ravi@example.com"}',
    },
    {
      label: 'both, trimmed',
      typed: {
        name: '  Ravi  ',
        email: ' ravi@example.com ',
        phone: ' 98765 ',
        password: 'secret123',
      },
      body: '{"name":"Ravi","password":"secret123","email":"ravi@example.com","phone":"98765"}',
    },
    {
      label: 'a password of eight spaces, unchanged',
      typed: { ...valid, email: '', password: '        ' },
      body: '{"name":"Ravi Kumar","password":"        ","phone":"9876543210"}',
    },
  ])('sends $label', async ({ typed, body }) => {
    const { sent } = await messagesFor(typed);
    await screen.findByRole('alert');
    expect(sent.map((request) => request.body)).toEqual([body]);
  });

  it('registers and goes to the dashboard signed in', async () => {
    recordRequests('post', REGISTER_PATH, () => jsonAnswer(registered));
    const { user, router, services } = await openRegister();
    await submit(user, valid);
    // Waiting for the heading lets the request and the navigation finish before the path and the
    // storage are read.
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(router.location.pathname).toBe('/dashboard');
    expect(await services.storage.read(TOKEN_KEY)).toBe('token-2');
  });

  it.each<{ label: string; answer: () => Response; message: string }>([
    { label: 'the server’s message', answer: refused, message: 'Email already registered' },
    {
      label: 'a refusal without a message',
      answer: () => jsonAnswer({ success: false }),
      message: 'Registration failed',
    },
    {
      label: '"success" as a text',
      // A string is not the boolean `true`, so this counts as a refusal even though the data is
      // complete.
      answer: () => jsonAnswer({ success: 'true', data: registered.data ?? null }),
      message: 'Registration failed',
    },
    {
      label: 'a 500 HTML page',
      answer: () => textAnswer('<h1>Oops</h1>', 500, 'text/html'),
      message: 'An unexpected error occurred',
    },
    {
      label: 'no connection',
      // Makes the request itself fail, with no status or body to take a message from.
      answer: () => HttpResponse.error(),
      message: 'Network error. Please check your connection.',
    },
    {
      label: 'an answer without the owner',
      // A token alone is not enough: without `owner` the screen shows the same text as for a lost
      // connection.
      answer: () => jsonAnswer(success({ token: 'token-2' })),
      message: 'Network error. Please check your connection.',
    },
  ])('shows $label in a red bar and keeps the fields', async ({ answer, message }) => {
    recordRequests('post', REGISTER_PATH, answer);
    const { user, router } = await openRegister();
    await submit(user, valid);
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(message);
    expect(bar).toHaveStyle({ backgroundColor: '#D32F2F' });
    for (const field of ['name', 'email', 'phone', 'password'] as const) {
      expect(screen.getByLabelText(LABELS[field])).toHaveValue(valid[field]);
    }
    expect(router.location.pathname).toBe('/register');
  });

  // `heldAnswer` keeps the request open until `release`, which makes the state in between
  // observable.
  it('disables Register and shows a spinner while the request runs', async () => {
    const { sent, release } = heldAnswer('post', REGISTER_PATH, refused);
    const { user } = await openRegister();
    await submit(user, valid);
    const button = screen.getByRole('button', { name: 'Register' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Enter in a field can submit a form without a click on its button, so this tries a second
    // send while the first is running.
    await user.type(screen.getByLabelText('Phone'), '{Enter}');
    act(release);
    await waitFor(() => expect(button).toBeEnabled());
    // Counted after the button is enabled again, when a second request would have had time to show
    // up.
    expect(sent).toHaveLength(1);
  });

  // Both controls are looked up as buttons, the one worded like a link included.
  it.each([
    { control: 'Back', label: 'the back arrow' },
    { control: 'Already have an account? Login', label: 'the login link' },
  ])('goes to the login screen with $label', async ({ control }) => {
    const { user, router } = await openRegister();
    await user.click(screen.getByRole('button', { name: control }));
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');
  });

  // The order matters: the screen is left while the request is still open, and the refusal arrives
  // afterwards.
  it('drops a failure that arrives after the screen was left', async () => {
    const { release } = heldAnswer('post', REGISTER_PATH, refused);
    const { user } = await openRegister();
    await submit(user, valid);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Owner Login');
    act(release);
    // A bar that must not appear cannot be waited for, so the late answer gets 50 ms of real time.
    // Without the pause the check could pass before the refusal was handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
