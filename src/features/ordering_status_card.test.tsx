/*
 * Runs the whole app against stubbed HTTP answers and checks the dashboard's ordering card and the
 * auto-pause banner. Each test calls serveDashboard before renderApp, so the stubs stand ready for
 * the first requests, then finds a region by role and reads it or taps in it. The stub keeps one
 * current answer that a PUT replaces and later GETs return. The recorded PUTs are what the tapping
 * tests look into to see which setting was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, type JsonObject } from '../models/json';
import { renderApp } from '../../test/harness';
import { jsonAnswer, recordRequests } from '../../test/http';
import { openOrdering } from '../../test/msw';
import { success } from '../../test/fixtures/envelope';

const ORDERING_PATH = '/api/owner/settings/ordering';

/**
 * Both arguments are laid over the open fixture, so a test names only the fields that differ. The
 * returned list grows as the app sends PUTs, which is why tests wait on its length.
 */
function serveDashboard(now: JsonObject, ordering: JsonObject = {}) {
  recordRequests('get', '/api/owner/restaurant', () =>
    jsonAnswer(
      success({
        restaurant: {
          id: '1',
          name: 'Kavya Kitchen',
          address: 'MG Road',
          phone: '98765',
          qrMode: 'single',
        },
      }),
    ),
  );
  // The GET answers what the last PUT stored, as the backend would.
  let answer: JsonObject = {
    ordering: { ...openOrdering.ordering, ...ordering },
    now: { ...openOrdering.now, ...now },
  };
  // Reads the variable at request time, so a GET after a PUT sees the new answer.
  recordRequests('get', ORDERING_PATH, () => jsonAnswer(success(answer)));
  return recordRequests('put', ORDERING_PATH, async (request) => {
    // As the backend stores it: whole numbers come back as integers.
    const body = decodeJson(await request.text());
    // Only top-level numbers are converted, 30 to 30n. BigInt throws on a fraction, so a body
    // holding 10.5 would fail here.
    const stored = Object.fromEntries(
      Object.entries(isJsonObject(body) ? body : {}).map(([key, value]) => [
        key,
        typeof value === 'number' ? BigInt(value) : value,
      ]),
    );
    // The state in force goes back to open whatever mode was sent, so a pause has to be checked in
    // the sent body, not in the status line.
    answer = { ordering: stored, now: openOrdering.now };
    return jsonAnswer(success(answer));
  });
}

/**
 * Waits for the region, as the card renders nothing until its first answer is in, and looks it up
 * afresh on each call.
 */
const card = async () => within(await screen.findByRole('region', { name: 'Ordering' }));
const sentBody = (body: string | null): JsonObject => {
  const json = decodeJson(body ?? '');
  if (!isJsonObject(json)) throw new Error('no JSON object sent');
  return json;
};

describe('the ordering status card', () => {
  // Each row gives the expected text, the overrides of the state in force and those of the
  // setting. The UTC times read the same on the card because London is on GMT in early March.
  it.each([
    ['Open', {}, {}],
    [
      'Busy · +20 min',
      { acceptingOrders: true, reason: 'busy', busyMinutes: 20n },
      { mode: 'busy' },
    ],
    [
      'Paused until 19:30',
      { acceptingOrders: false, reason: 'paused', reopensAt: '2025-03-03T19:30:00Z' },
      { mode: 'paused', pausedUntil: '2025-03-03T19:30:00Z' },
    ],
    [
      'Paused until you turn it back on',
      { acceptingOrders: false, reason: 'paused' },
      { mode: 'paused' },
    ],
    [
      'Closed · opens 11:00',
      { acceptingOrders: false, reason: 'closed', reopensAt: '2025-03-04T11:00:00Z' },
      {},
    ],
  ])('says "%s"', async (text, now, ordering) => {
    serveDashboard(now, ordering);
    await renderApp({ path: '/dashboard', token: 'owner-token' });
    expect((await card()).getByRole('status')).toHaveTextContent(text);
  });

  it('pauses for 15 minutes with one tap, sending the whole setting', async () => {
    const sent = serveDashboard({});
    const { user } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    const before = Date.now();
    await user.click((await card()).getByRole('button', { name: '15 min' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    const body = sentBody(sent[0]?.body ?? null);
    // The tap changes neither the time zone nor the auto-pause minutes; finding them here shows
    // that the full setting went out.
    expect(body).toMatchObject({
      mode: 'paused',
      timeZone: 'Europe/London',
      autoPauseMinutes: 10,
    });
    const until = Date.parse(String(body['pausedUntil']));
    // The app reads its clock somewhere between the two readings here, so the end lies at least 15
    // minutes after the first and at most 15 minutes after the second.
    expect(until - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(15 * 60_000);
  });

  it('offers resume while paused, and sets busy minutes', async () => {
    const sent = serveDashboard({ acceptingOrders: false, reason: 'paused' }, { mode: 'paused' });
    const { user } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    await user.click((await card()).getByRole('button', { name: 'Resume ordering' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sentBody(sent[0]?.body ?? null)).toMatchObject({ mode: 'open', pausedUntil: null });
    // The busy buttons are hidden while paused, so this one can be found only once the card has
    // left that mode.
    await user.click((await card()).getByRole('button', { name: '+30 min' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sentBody(sent[1]?.body ?? null)).toMatchObject({ mode: 'busy', busyMinutes: 30 });
  });

  it('offers "until the next opening" only when the hours close', async () => {
    serveDashboard({});
    await renderApp({ path: '/dashboard', token: 'owner-token' });
    expect((await card()).queryByRole('button', { name: 'Until the next opening' })).toBeNull();
  });

  it('says loudly when auto-pause has stopped ordering, and turns it back on', async () => {
    const sent = serveDashboard(
      { acceptingOrders: false, reason: 'auto_paused' },
      { mode: 'paused' },
    );
    const { user } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    const banner = within(await screen.findByRole('region', { name: 'Ordering paused' }));
    expect(
      banner.getByText('Ordering paused: an order waited 10 min unanswered'),
    ).toBeInTheDocument();
    await user.click(banner.getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The stub answers the PUT with the open state, so the banner has no reason left to stay.
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Ordering paused' })).toBeNull(),
    );
  });
});
