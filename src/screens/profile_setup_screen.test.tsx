/*
 * Drives the app at the profile route against a mocked HTTP backend and checks what the owner sees
 * and what the backend receives. A test first sets the answer to the profile request, then opens
 * the screen, waits for the load to end, and goes on to type, submit or leave. The request records
 * that the helpers return show which bodies went out and how often the profile was fetched. Where
 * timing matters, a test holds an answer back with a promise and releases it after checking the
 * state in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json';
import { renderApp } from '../../test/harness';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { server } from '../../test/msw';
import { success } from '../../test/fixtures/envelope';
import { withOverrides } from '../../test/fixtures/overrides';
import type { Overrides } from '../../test/fixtures/overrides';

/**
 * The screen asks for "/owner/restaurant"; the mock matches the URL as sent, which has "/api" in
 * front.
 */
const RESTAURANT_PATH = '/api/owner/restaurant';
const FAILURE_RGB = 'rgb(211, 47, 47)';
const SUCCESS_RGB = 'rgb(76, 175, 80)';

/**
 * A complete profile that passes the form's checks, so a test names just the field it wants to
 * differ, such as a name of 101 characters.
 */
function restaurant(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    { id: 'restaurant-1', name: 'Spice Garden', address: '12 MG Road', phone: '9876543210' },
    overrides,
  );
}

/**
 * The reply is a function, so a test can wait inside it before answering. The returned record lets
 * a test count the loads.
 */
function serveProfile(reply: () => Response | Promise<Response>) {
  return recordRequests('get', RESTAURANT_PATH, reply);
}

/**
 * Starts directly on the profile route, so no other screen lies below it and "Back" has to take
 * its fallback to the dashboard.
 */
function openProfile() {
  return renderApp({ path: '/profile-setup', token: 'owner-token' });
}

/**
 * These are functions because the form is absent while the first load runs, and because the tables
 * below name a field before anything is rendered. Call one only after waiting for the form.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Restaurant Name *' });
const addressField = () => screen.getByRole('textbox', { name: 'Address *' });
const phoneField = () => screen.getByRole('textbox', { name: 'Phone *' });

/**
 * Replaces the whole text in one change event. The input's maxLength does not limit this, so it
 * can enter the 101 characters that simulated typing would cut at 100.
 */
function setField(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

function messageBar() {
  return screen.findByRole('alert');
}

/**
 * Waiting for the button comes first: a load with an empty name shows the busy view in place of
 * the form. Once the button is there, the heading, text and fields are drawn too and need no
 * waiting.
 */
async function expectCreateForm() {
  expect(await screen.findByRole('button', { name: 'Create Profile' })).toBeEnabled();
  expect(screen.getByRole('heading', { name: 'Setup Profile' })).toBeInTheDocument();
  expect(screen.getByText('Tell us about your restaurant')).toBeInTheDocument();
  expect(nameField()).toHaveValue('');
  expect(addressField()).toHaveValue('');
  expect(phoneField()).toHaveValue('');
}

describe('ProfileSetupScreen', () => {
  // Handlers that a test adds later are matched before this one, so it answers just the requests
  // the test did not set up.
  beforeEach(() => {
    // The dashboard that follows a save loads its own data.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  });

  describe('loading the profile', () => {
    // A 404 is the normal state of an owner without a profile, so it must not look like a failure.
    it('is a create form after a 404, with no message', async () => {
      serveProfile(() => jsonAnswer({ success: false, error: { message: 'Not found' } }, 404));
      await openProfile();
      await expectCreateForm();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    // The profile may be nested or be the data itself; both shapes have to lead to the same filled
    // form and to update mode.
    it.each<{ answer: string; body: JsonValue }>([
      { answer: 'under data.restaurant', body: success({ restaurant: restaurant() }) },
      { answer: 'as data itself', body: success(restaurant()) },
    ])('fills an update form from a profile $answer', async ({ body }) => {
      serveProfile(() => jsonAnswer(body));
      await openProfile();
      expect(await screen.findByRole('button', { name: 'Update Profile' })).toBeEnabled();
      expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeInTheDocument();
      expect(screen.getByText('Update your restaurant details')).toBeInTheDocument();
      expect(nameField()).toHaveValue('Spice Garden');
      expect(addressField()).toHaveValue('12 MG Road');
      expect(phoneField()).toHaveValue('9876543210');
    });

    // These answers arrive with status 200 but hold no usable profile. Either no profile is found
    // in them or reading them throws something other than an HTTP error, and neither case may
    // raise a message.
    it.each<{ answer: string; reply: () => Response }>([
      {
        answer: '"success" as the string true',
        reply: () => jsonAnswer({ success: 'true', data: restaurant() }),
      },
      { answer: 'data null', reply: () => jsonAnswer({ success: true, data: null }) },
      { answer: 'data a list', reply: () => jsonAnswer(success([restaurant()])) },
      {
        answer: 'a body that is not JSON',
        reply: () => textAnswer('<html></html>', 200, 'text/html'),
      },
      {
        answer: 'a profile that does not read',
        // The profile is found here but its phone is not a string. Reading fails before any field
        // is set, so the name and address stay empty as well instead of being half filled.
        reply: () => jsonAnswer(success(restaurant({ phone: 98n }))),
      },
    ])('is a silent create form for $answer', async ({ reply }) => {
      serveProfile(reply);
      await openProfile();
      await expectCreateForm();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    // The three sources of a failure text: the backend's own message, the fallback when the answer
    // carries none, and the network text when no answer came.
    it.each<{ answer: string; reply: () => Response; text: string }>([
      {
        answer: 'a 500 with a message',
        reply: () => jsonAnswer({ success: false, error: { message: 'Database is down' } }, 500),
        text: 'Database is down',
      },
      {
        answer: 'a 500 without one',
        reply: () => textAnswer('Internal Server Error', 500),
        text: 'An unexpected error occurred',
      },
      {
        answer: 'a connection failure',
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
    ])('reports $answer in a red bar and is a create form', async ({ reply, text }) => {
      serveProfile(reply);
      await openProfile();
      // The bar is awaited before the form because the screen reports the failure first and ends
      // its busy state after that.
      const bar = await messageBar();
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
      await expectCreateForm();
    });

    // maxLength restrains typing, not a value set by code, so a stored name of 101 characters must
    // appear uncut. The owner can then see and shorten it.
    it('shows a profile too long for the form in full', async () => {
      serveProfile(() => jsonAnswer(success(restaurant({ name: 'N'.repeat(101) }))));
      await openProfile();
      await waitFor(() => expect(nameField()).toHaveValue('N'.repeat(101)));
    });
  });

  describe('checking the fields on submit', () => {
    // A null message means the text passes and the save goes out. Lengths count after trimming:
    // the name with a space on both sides has 102 characters, 100 of which count, so it passes,
    // while 101 letters fail.
    it.each([
      { field: nameField, text: '', message: 'Restaurant name is required' },
      { field: nameField, text: '   ', message: 'Restaurant name is required' },
      { field: nameField, text: ` ${'n'.repeat(100)} `, message: null },
      { field: nameField, text: 'n'.repeat(101), message: 'Name must be 100 characters or less' },
      { field: addressField, text: '\n  ', message: 'Address is required' },
      { field: addressField, text: 'a'.repeat(250), message: null },
      {
        field: addressField,
        text: 'a'.repeat(251),
        message: 'Address must be 250 characters or less',
      },
      { field: phoneField, text: '', message: 'Phone number is required' },
      { field: phoneField, text: 'x', message: null },
      { field: phoneField, text: '1'.repeat(21), message: 'Phone must be 20 characters or less' },
    ])('$text.length characters in a field: $message', async ({ field, text, message }) => {
      // The loaded profile fills all three fields with valid texts, so the one changed below alone
      // decides whether the submit passes.
      serveProfile(() => jsonAnswer(success(restaurant())));
      const sent = recordRequests('put', RESTAURANT_PATH, () => jsonAnswer(success(null)));
      const { user } = await openProfile();
      await screen.findByRole('button', { name: 'Update Profile' });
      setField(field(), text);
      await user.click(screen.getByRole('button', { name: 'Update Profile' }));
      if (message === null) {
        await waitFor(() => expect(sent).toHaveLength(1));
      } else {
        expect(await screen.findByText(message)).toBeInTheDocument();
        // Checked after the message has appeared, when the submit has already been turned down, so
        // a zero here is not just a request that has yet to start.
        expect(sent).toHaveLength(0);
      }
    });

    // All three fields are checked before the submit stops, so the owner doesn't have to fix them
    // one at a time.
    it('shows every failing message at once and none before the first submit', async () => {
      serveProfile(() => jsonAnswer({}, 404));
      const { user } = await openProfile();
      await expectCreateForm();
      expect(screen.queryByText('Restaurant name is required')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Create Profile' }));
      expect(screen.getByText('Restaurant name is required')).toBeInTheDocument();
      expect(screen.getByText('Address is required')).toBeInTheDocument();
      expect(screen.getByText('Phone number is required')).toBeInTheDocument();
    });

    it.each([
      { field: nameField, limit: 100 },
      { field: addressField, limit: 250 },
      { field: phoneField, limit: 20 },
    ])('refuses typing beyond $limit characters', async ({ field, limit }) => {
      serveProfile(() => jsonAnswer({}, 404));
      const { user } = await openProfile();
      await expectCreateForm();
      // Fills up to one below the limit and then types two characters. For the phone, 19 sevens
      // take the "8" as the 20th character, and the "9" is refused.
      setField(field(), '7'.repeat(limit - 1));
      await user.type(field(), '89');
      expect(field()).toHaveValue(`${'7'.repeat(limit - 1)}8`);
    });
  });

  describe('saving', () => {
    // The spaces around the texts are deliberate: the request must lose them, and the fields must
    // keep them when a save fails.
    async function fillForm(user: Awaited<ReturnType<typeof openProfile>>['user']) {
      await user.type(nameField(), '  Spice Garden ');
      await user.type(addressField(), ' 12 MG Road  ');
      await user.type(phoneField(), ' 98765 ');
    }

    it('creates with POST and the trimmed texts, then goes to the dashboard', async () => {
      serveProfile(() => jsonAnswer({}, 404));
      const sent = recordRequests('post', RESTAURANT_PATH, () => jsonAnswer(success(null), 201));
      const { user, router } = await openProfile();
      await expectCreateForm();
      await fillForm(user);
      await user.click(screen.getByRole('button', { name: 'Create Profile' }));
      const bar = await messageBar();
      expect(bar).toHaveTextContent('Profile created successfully');
      expect(bar).toHaveStyle({ backgroundColor: SUCCESS_RGB });
      await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
      // Comparing the raw body strings pins the trimming, the absence of further keys and the
      // number of requests in one step.
      expect(sent.map((request) => request.body)).toEqual([
        '{"name":"Spice Garden","address":"12 MG Road","phone":"98765"}',
      ]);
    });

    it('updates with PUT when a profile was loaded', async () => {
      serveProfile(() => jsonAnswer(success(restaurant())));
      const sent = recordRequests('put', RESTAURANT_PATH, () => jsonAnswer(success(null)));
      const { user, router } = await openProfile();
      await screen.findByRole('button', { name: 'Update Profile' });
      // Changes the name alone; the address and phone in the expected body come from the loaded
      // profile, which shows that an update sends all three fields.
      setField(nameField(), ' Spice Garden Express ');
      await user.click(screen.getByRole('button', { name: 'Update Profile' }));
      expect(await messageBar()).toHaveTextContent('Profile updated successfully');
      await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
      expect(sent.map((request) => request.body)).toEqual([
        '{"name":"Spice Garden Express","address":"12 MG Road","phone":"9876543210"}',
      ]);
    });

    it('keeps the form with the input when the save fails, and can try again', async () => {
      serveProfile(() => jsonAnswer({}, 404));
      // The promise runs its callback at once, so release holds the real resolver before the
      // request is made. The empty function is just a starting value for the type checker.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      recordRequests('post', RESTAURANT_PATH, async () => {
        await held;
        return jsonAnswer({ success: false, error: { message: 'Phone already in use' } }, 409);
      });
      const { user, router } = await openProfile();
      await expectCreateForm();
      await fillForm(user);
      await user.click(screen.getByRole('button', { name: 'Create Profile' }));

      // While saving, the spinner takes the place of the button's text, so the button can't be
      // found as "Create Profile" and is reached from the spinner instead.
      const spinner = await screen.findByRole('progressbar', { name: 'Saving' });
      expect(spinner.closest('button')).toBeDisabled();
      act(() => release());

      const bar = await messageBar();
      expect(bar).toHaveTextContent('Phone already in use');
      expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
      expect(await screen.findByRole('button', { name: 'Create Profile' })).toBeEnabled();
      // The field still has its outer spaces: trimming applies to the request body, not to what
      // the owner typed.
      expect(nameField()).toHaveValue('  Spice Garden ');
      expect(router.location.pathname).toBe('/profile-setup');
    });
  });

  describe('the back arrow', () => {
    it('returns to the dashboard below without reloading it', async () => {
      const sent = serveProfile(() => jsonAnswer(success(restaurant())));
      const { user, router } = await renderApp({ path: '/dashboard', token: 'owner-token' });
      await user.click(await screen.findByRole('button', { name: /^Edit Profile/ }));
      await screen.findByRole('button', { name: 'Update Profile' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
      // One request comes from the dashboard and one from the profile screen. A third would mean
      // that going back had loaded the dashboard again.
      expect(sent).toHaveLength(2);
    });

    it('goes to the dashboard when nothing lies below', async () => {
      serveProfile(() => jsonAnswer(success(restaurant())));
      const { user, router } = await openProfile();
      await user.click(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
      expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    });
  });

  it('drops a load that ends after the screen closed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The profile screen and the dashboard fetch the same path, and both wait on this one promise.
    // Releasing it ends the load of the closed screen together with the dashboard's.
    serveProfile(async () => {
      await held;
      return jsonAnswer({ success: false, error: { message: 'Database is down' } }, 500);
    });
    const { user } = await openProfile();
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(screen.queryByRole('heading', { name: 'Setup Profile' })).not.toBeInTheDocument();
    act(() => release());
    // The dashboard's own load fails with the same answer and shows it in its error view.
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // "Retry" shows that the failed answer has reached the dashboard. A message bar at this point
    // would come from the closed screen, which must stay silent.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
