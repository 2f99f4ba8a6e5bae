/*
 * Checks the QR mode settings screen: how the mode is read from the restaurant answer, how a
 * switch is confirmed and sent, and how failures are reported. Most tests render the whole app
 * with HTTP answers served per path and follow one pattern: serve the restaurant, open the screen,
 * act, then compare the view and the recorded requests. One test goes through the dashboard, to
 * see that it follows the saved mode. The last group drives the store without rendering, so that
 * it can be closed while a change is under way.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldReply } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply } from '../../test/http';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService } from '../services/api_service';
import { OwnerApiService } from '../services/owner_api_service';
import { QrModeSettings } from './qr_mode_settings_screen';

const RESTAURANT_PATH = '/api/owner/restaurant';
const QR_MODE_PATH = '/api/owner/settings/qr-mode';
const SINGLE_INFO =
  'In single mode, your restaurant has one QR code that shows the full menu. Switch to multi-table mode to enable table-wise ordering.';
const MULTI_INFO =
  'In multi-table mode, you can create individual QR codes for each table. Customers scan a table QR to place orders directly from their seat.';
/**
 * The bar's background tells success from failure, which its role alone does not.
 */
const SUCCESS_RGB = 'rgb(76, 175, 80)';
const FAILURE_RGB = 'rgb(244, 67, 54)';

/**
 * The extra keys are spread last, so a row can add a mode under either spelling or replace a
 * default.
 */
function restaurant(extra: JsonObject = {}): JsonObject {
  return { id: 'restaurant-1', name: 'Spice Garden', address: 'MG Road', phone: '98', ...extra };
}

/**
 * Returns the recorded requests, so a test can also count the loads.
 */
function serveRestaurant(body: JsonValue) {
  return recordRequests('get', RESTAURANT_PATH, () => jsonAnswer(body));
}

/**
 * The heading is there while the mode is still loading, so the helper also waits for the progress
 * bar to go. After that either the switch or the error view is on screen, and tests can query
 * without waiting.
 */
async function openSettings() {
  const app = await renderApp({ path: '/settings/qr-mode', token: 'owner-token' });
  await screen.findByRole('heading', { name: 'QR Mode Settings' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

const modeSwitch = () => screen.getByRole('switch', { name: 'Multi-Table QR Mode' });
const dialog = () => screen.findByRole('dialog');
/**
 * An open MUI dialog hides the rest of the page from role queries, and it leaves with a
 * transition. Tests wait for its end before they look for the switch again.
 */
const dialogClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

describe('QrModeSettingsScreen reading the mode', () => {
  // The rows pin down the reading rules. The restaurant may sit under "restaurant" or be the data
  // itself, also when "restaurant" is null. A qrMode that is present wins over qr_mode, which
  // counts only when qrMode is missing or null. Only the exact text "multi" turns the switch on:
  // "Multi", " multi", a number or a list all read as single.
  it.each([
    {
      what: 'qrMode "multi" under "restaurant"',
      body: success({ restaurant: restaurant({ qrMode: 'multi' }) }),
      on: true,
    },
    {
      what: 'qrMode "multi" as data itself',
      body: success(restaurant({ qrMode: 'multi' })),
      on: true,
    },
    {
      what: 'only qr_mode "multi"',
      body: success({ restaurant: restaurant({ qr_mode: 'multi' }) }),
      on: true,
    },
    {
      what: 'qrMode null and qr_mode "multi"',
      body: success(restaurant({ qrMode: null, qr_mode: 'multi' })),
      on: true,
    },
    {
      what: 'qrMode "single" before qr_mode "multi"',
      body: success(restaurant({ qrMode: 'single', qr_mode: 'multi' })),
      on: false,
    },
    { what: 'neither key', body: success({ restaurant: restaurant() }), on: false },
    {
      what: 'a "restaurant" of null',
      body: success({ restaurant: null, qrMode: 'multi' }),
      on: true,
    },
    { what: 'qrMode "Multi"', body: success(restaurant({ qrMode: 'Multi' })), on: false },
    { what: 'qrMode " multi"', body: success(restaurant({ qrMode: ' multi' })), on: false },
    { what: 'a non-text qrMode', body: success(restaurant({ qrMode: 1n })), on: false },
    { what: 'a list as qrMode', body: success(restaurant({ qrMode: ['multi'] })), on: false },
  ])('shows the switch for $what', async ({ body, on }) => {
    const sent = serveRestaurant(body);
    await openSettings();
    if (on) expect(modeSwitch()).toBeChecked();
    else expect(modeSwitch()).not.toBeChecked();
    expect(
      screen.getByText(
        on
          ? 'Each table has its own QR code for ordering'
          : 'Single QR code for the entire restaurant',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText(on ? MULTI_INFO : SINGLE_INFO)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'QR Code Mode' })).toBeInTheDocument();
    expect(screen.getByText('Choose how QR codes work for your restaurant.')).toBeInTheDocument();
    // Opening the screen must read the restaurant once, not twice.
    expect(sent).toHaveLength(1);
  });

  // Answers with status 200 fall into two groups: without a true "success" or without data the
  // text is about loading the settings, while a wrong shape gives the network text. Among error
  // statuses, 404 and 500 have fixed texts that win over the answer's message, so "Boom" is not
  // shown; 503 passes its message on, and 502 without one gets the general text.
  it.each<{ what: string; reply: Reply; text: string }>([
    {
      what: '"success" false with data',
      // The data alone would be readable, so the "success" flag must be what causes the error.
      reply: () => jsonAnswer({ success: false, data: restaurant({ qrMode: 'multi' }) }),
      text: 'Failed to load restaurant settings',
    },
    {
      what: '"success" as the text "true"',
      // The text "true" is not the boolean, so it must not pass as success.
      reply: () => jsonAnswer({ success: 'true', data: restaurant() }),
      text: 'Failed to load restaurant settings',
    },
    {
      what: 'no data',
      reply: () => jsonAnswer({ success: true }),
      text: 'Failed to load restaurant settings',
    },
    {
      what: 'data null',
      reply: () => jsonAnswer(success(null)),
      text: 'Failed to load restaurant settings',
    },
    {
      what: 'a restaurant that is a list',
      reply: () => jsonAnswer(success([restaurant()])),
      text: 'Network error. Please check your connection.',
    },
    {
      what: 'a body that is no object',
      reply: () => textAnswer('OK'),
      text: 'Network error. Please check your connection.',
    },
    {
      what: 'a 404',
      reply: () => jsonAnswer(failure('Not found'), 404),
      text: 'Please set up your restaurant profile first to choose a QR mode.',
    },
    {
      what: 'a 500',
      reply: () => jsonAnswer(failure('Boom'), 500),
      text: 'Server error. The settings service may not be fully deployed yet.',
    },
    {
      what: 'a 503 with a message',
      reply: () => jsonAnswer(failure('Down for upkeep'), 503),
      text: 'Down for upkeep',
    },
    {
      what: 'a 502 without a message',
      reply: () => textAnswer('Bad gateway', 502),
      text: 'An unexpected error occurred. Please try again.',
    },
    {
      what: 'no answer',
      reply: () => HttpResponse.error(),
      text: 'Network error. Please check your connection.',
    },
  ])('shows an error view for $what, and "Retry" loads again', async ({ reply, text }) => {
    // Only the first load gets the row's answer. Later ones get a restaurant in multi mode, so a
    // switch that is on proves that "Retry" used a new answer.
    let loads = 0;
    recordRequests('get', RESTAURANT_PATH, (request) => {
      loads += 1;
      return loads === 1 ? reply(request) : jsonAnswer(success(restaurant({ qrMode: 'multi' })));
    });
    const { user } = await openSettings();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(modeSwitch()).toBeChecked());
    expect(loads).toBe(2);
  });
});

describe('QrModeSettingsScreen changing the mode', () => {
  // Both directions run through the same steps; sentMode is the opposite of from, and info is the
  // explanation expected after the switch.
  it.each([
    {
      from: 'single',
      title: 'Switch to Multi-Table QR Mode?',
      message:
        'This will enable table-wise QR codes. Each table will have its own QR code for ordering.',
      sentMode: 'multi',
      done: 'QR mode switched to Multi-Table',
      info: MULTI_INFO,
    },
    {
      from: 'multi',
      title: 'Switch to Single QR Mode?',
      message:
        'This will disable table-wise QR codes and revert to a single restaurant QR code. Your table data will be preserved.',
      sentMode: 'single',
      done: 'QR mode switched to Single',
      info: SINGLE_INFO,
    },
  ])('from $from asks first, then sends the change', async (c) => {
    serveRestaurant(success({ restaurant: restaurant({ qrMode: c.from }) }));
    const sent = recordRequests('patch', QR_MODE_PATH, () => jsonAnswer(success({})));
    const { user } = await openSettings();
    const wasOn = c.from === 'multi';
    await user.click(modeSwitch());

    // Limits the queries to the dialog, so a text elsewhere on the page cannot satisfy them.
    const asked = within(await dialog());
    expect(asked.getByRole('heading', { name: c.title })).toBeInTheDocument();
    expect(asked.getByText(c.message)).toBeInTheDocument();
    expect(asked.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    // Opening the dialog must not send anything; the request belongs to "Confirm".
    expect(sent).toHaveLength(0);
    await user.click(asked.getByRole('button', { name: 'Confirm' }));

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(c.done);
    expect(bar).toHaveStyle({ backgroundColor: SUCCESS_RGB });
    // Compares the raw body, so an additional key would fail as well: from single, it must be
    // exactly {"qrMode":"multi"}.
    expect(sent.map((request) => request.body)).toEqual([`{"qrMode":"${c.sentMode}"}`]);
    // The answer to the change holds no mode, and the served restaurant still has the old one, so
    // the new position must come from the mode that was sent.
    if (wasOn) expect(modeSwitch()).not.toBeChecked();
    else expect(modeSwitch()).toBeChecked();
    expect(screen.getByText(c.info)).toBeInTheDocument();
  });

  // Escape closes the dialog without pressing a button and has to count as "Cancel".
  it.each([
    { how: 'with "Cancel"', decline: 'cancel' },
    { how: 'with Escape', decline: 'escape' },
  ])('declined $how sends nothing and leaves the switch', async ({ decline }) => {
    serveRestaurant(success(restaurant({ qrMode: 'single' })));
    const sent = recordRequests('patch', QR_MODE_PATH, () => jsonAnswer(success({})));
    const { user } = await openSettings();
    await user.click(modeSwitch());
    const asked = within(await dialog());
    if (decline === 'cancel') await user.click(asked.getByRole('button', { name: 'Cancel' }));
    else await user.keyboard('{Escape}');
    await dialogClosed();
    expect(modeSwitch()).not.toBeChecked();
    expect(modeSwitch()).toBeEnabled();
    expect(screen.getByText(SINGLE_INFO)).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('disables the switch and shows the thin bar while the change is sent', async () => {
    serveRestaurant(success(restaurant({ qrMode: 'single' })));
    // Keeps the answer back until release(), so the state between sending and receiving can be
    // examined.
    const held = heldReply(() => jsonAnswer(success({})));
    const sent = recordRequests('patch', QR_MODE_PATH, held.reply);
    const { user } = await openSettings();
    await user.click(modeSwitch());
    await user.click(within(await dialog()).getByRole('button', { name: 'Confirm' }));

    await dialogClosed();
    expect(modeSwitch()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Switching QR mode' })).toBeInTheDocument();
    // A disabled switch takes no pointer; a click that still reaches it must change nothing.
    fireEvent.click(modeSwitch());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The one request is the confirmed change; the extra click has added none.
    expect(sent).toHaveLength(1);

    held.release();
    // The switch is enabled again once the answer is in, so the checks after this line see the
    // final state.
    await waitFor(() => expect(modeSwitch()).toBeEnabled());
    expect(modeSwitch()).toBeChecked();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The same faults can read differently here than on loading: an answer without data now gives
  // "Network error. Please try again." A 400 shows the backend's own message.
  it.each<{ what: string; reply: Reply; text: string }>([
    {
      what: 'a refusal with a message',
      reply: () => jsonAnswer(failure('Invalid QR mode'), 400),
      text: 'Invalid QR mode',
    },
    {
      what: 'a 404',
      reply: () => jsonAnswer(failure('Not found'), 404),
      text: 'Please set up your restaurant profile first to choose a QR mode.',
    },
    {
      what: 'no answer',
      reply: () => HttpResponse.error(),
      text: 'Network error. Please check your connection.',
    },
    {
      what: 'an answer without data',
      reply: () => jsonAnswer({ success: true }),
      text: 'Network error. Please try again.',
    },
  ])('after $what keeps the old position and says why', async ({ reply, text }) => {
    serveRestaurant(success(restaurant({ qrMode: 'single' })));
    recordRequests('patch', QR_MODE_PATH, reply);
    const { user } = await openSettings();
    await user.click(modeSwitch());
    await user.click(within(await dialog()).getByRole('button', { name: 'Confirm' }));

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
    // The position follows a successful answer and not the click, so a failed change needs no
    // undoing on screen.
    expect(modeSwitch()).not.toBeChecked();
    // Stays usable, so the owner can try the change again.
    expect(modeSwitch()).toBeEnabled();
    expect(screen.getByText('Single QR code for the entire restaurant')).toBeInTheDocument();
    expect(screen.getByText(SINGLE_INFO)).toBeInTheDocument();
  });
});

describe('QrModeSettingsScreen and the dashboard', () => {
  it('the dashboard shows the Tables tile after a switch to multi, and not after a switch back', async () => {
    // Plays the backend's memory: the patch handler writes it and the restaurant handler reads it,
    // so the dashboard sees what was last saved.
    let mode = 'single';
    recordRequests('get', RESTAURANT_PATH, () =>
      jsonAnswer(success({ restaurant: restaurant({ qrMode: mode }) })),
    );
    recordRequests('patch', QR_MODE_PATH, async (request) => {
      // A body without qrMode leaves the mode unchanged, and the tile checks further down would
      // then fail.
      const body: unknown = await request.json();
      if (typeof body === 'object' && body !== null && 'qrMode' in body) {
        mode = String(body.qrMode);
      }
      return jsonAnswer(success({ qrMode: mode }));
    });
    const { user } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    // A function, because the tile comes and goes and has to be looked up anew. The pattern fixes
    // only the start of the name, so more text may follow "Tables".
    const tablesTile = () => screen.queryByRole('button', { name: /^Tables/ });

    // One round trip that starts and ends on the dashboard, which is why it can run twice in a
    // row.
    const switchMode = async () => {
      await user.click(await screen.findByRole('button', { name: /^QR Mode Settings/ }));
      await screen.findByRole('heading', { name: 'QR Mode Settings' });
      await user.click(await screen.findByRole('switch', { name: 'Multi-Table QR Mode' }));
      await user.click(within(await dialog()).getByRole('button', { name: 'Confirm' }));
      // Waiting for the success message makes sure the change is saved before the dashboard reads
      // the restaurant again.
      await screen.findByText(/^QR mode switched to/);
      await dialogClosed();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
    };

    // The restaurant's name shows that the profile has arrived, so the missing tile is due to
    // single mode and not to a load still running.
    await screen.findByText('Spice Garden');
    expect(tablesTile()).not.toBeInTheDocument();
    await switchMode();
    await waitFor(() => expect(tablesTile()).toBeInTheDocument());
    await switchMode();
    await waitFor(() => expect(tablesTile()).not.toBeInTheDocument());
    // Two switches lead from single to multi and back, so the backend's value must end where it
    // began.
    expect(mode).toBe('single');
  });
});

describe('QrModeSettings after the screen closed', () => {
  // The rows cover three ways a change can end: success, an error status, and a body that cannot
  // be read.
  it.each<{ what: string; reply: Reply }>([
    { what: 'succeeds', reply: () => jsonAnswer(success({})) },
    { what: 'is refused', reply: () => jsonAnswer(failure('Boom'), 500) },
    { what: 'gets an unreadable answer', reply: () => textAnswer('OK') },
  ])('shows no bar for a change that $what after the screen closed', async ({ reply }) => {
    serveRestaurant(success(restaurant()));
    const held = heldReply(reply);
    const sent = recordRequests('patch', QR_MODE_PATH, held.reply);
    const api = new ApiService({ storage: new MemorySecureStorage() });
    // confirmSwitch agrees at once, so the change is sent without a dialog; the other two only
    // record whether they were called.
    const ui = {
      confirmSwitch: vi.fn(() => Promise.resolve(true)),
      showSuccess: vi.fn(),
      showFailure: vi.fn(),
    };
    const settings = new QrModeSettings(new OwnerApiService(api).restaurant, ui);
    // Starts the load as opening the screen would, and returns the function that closes the store.
    const close = settings.show();
    await waitFor(() => expect(settings.getView().isLoading).toBe(false));
    // The promise is kept instead of awaited, because it cannot settle until the held reply is
    // released.
    const change = settings._onModeToggle(true);
    // The request has to be out before the store closes, or no late answer would be tested.
    await waitFor(() => expect(sent).toHaveLength(1));
    close();
    held.release();
    // Once this settles the handler has run to its end, so the checks that no bar was shown do not
    // come too early.
    await change;
    expect(ui.showSuccess).not.toHaveBeenCalled();
    expect(ui.showFailure).not.toHaveBeenCalled();
    // The saving flag is cleared even with the screen closed, unlike the messages, which are
    // suppressed.
    expect(settings.getView().isSaving).toBe(false);
  });
});
