/*
 * Tests the ordering hours screen through the whole rendered app, with the HTTP answers faked at
 * the ordering endpoint. Each test first calls serveOrdering, then opens the route, works the form
 * as an owner would, and checks either the page or the recorded PUT request.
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
 * Answers GET with Monday 11:00–15:00 and one closed date, and PUT with the same setting or, for
 * another status, with a refusal. Returns the recorded PUT requests only, so the initial read does
 * not count in the tests.
 */
function serveOrdering(putStatus = 200) {
  const ordering = {
    ...openOrdering.ordering,
    openingHours: { monday: [{ from: '11:00', to: '15:00' }] },
    closedDates: ['2025-12-25'],
  };
  recordRequests('get', ORDERING_PATH, () =>
    jsonAnswer(success({ ordering, now: openOrdering.now })),
  );
  return recordRequests('put', ORDERING_PATH, () =>
    putStatus === 200
      ? jsonAnswer(success({ ordering, now: openOrdering.now }))
      : jsonAnswer(
          {
            success: false,
            error: { message: 'openingHours.monday[1] (11:00–22:00) overlaps 11:00–15:00' },
          },
          putStatus,
        ),
  );
}

/**
 * Throws unless the body is a JSON object, so a wrong request fails here and the matcher gets a
 * typed value.
 */
const sentBody = (body: string | null | undefined): JsonObject => {
  const json = decodeJson(body ?? '');
  if (!isJsonObject(json)) throw new Error('no JSON object sent');
  return json;
};

const openHours = () => renderApp({ path: '/settings/ordering', token: 'owner-token' });
/**
 * Scopes queries to one card, because the same labels and texts, such as "Open all day", occur on
 * several days.
 */
const day = async (name: string) => within(await screen.findByRole('region', { name }));

describe('the ordering hours screen', () => {
  it('shows the week: ranges, days open all day, and closed dates', async () => {
    serveOrdering();
    await openHours();
    const monday = await day('Monday');
    expect(monday.getByLabelText('From')).toHaveValue('11:00');
    expect(monday.getByLabelText('To')).toHaveValue('15:00');
    // Tuesday has no entry in openingHours, which means open all day, not closed.
    expect((await day('Tuesday')).getByText('Open all day')).toBeInTheDocument();
    expect((await day('Closed dates')).getByText(/25 Dec 2025/)).toBeInTheDocument();
    expect(screen.getByLabelText('Time zone')).toHaveValue('Europe/London');
    expect(screen.getByLabelText('Auto-pause after (minutes)')).toHaveValue(10);
  });

  it('adds and removes ranges, closes a day, and saves the whole setting', async () => {
    const sent = serveOrdering();
    const { user } = await openHours();
    const monday = await day('Monday');
    await user.click(monday.getByRole('button', { name: 'Add hours' }));
    // Removed after the new range was added: taking away the only range first would turn Monday to
    // closed and hide "Add hours". What stays is 11:00–22:00.
    await user.click(monday.getByRole('button', { name: 'Remove Monday 11:00–15:00' }));
    await user.click((await day('Tuesday')).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Closed' }));
    const minutes = screen.getByLabelText('Auto-pause after (minutes)');
    // An emptied field must be sent as null, which turns auto-pause off.
    await user.clear(minutes);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sentBody(sent[0]?.body)).toMatchObject({
      mode: 'open',
      openingHours: { monday: [{ from: '11:00', to: '22:00' }], tuesday: [] },
      closedDates: ['2025-12-25'],
      autoPauseMinutes: null,
    });
    expect(await screen.findByText('Saved')).toBeInTheDocument();
  });

  it("shows the server's reason when it refuses the hours", async () => {
    serveOrdering(400);
    const { user } = await openHours();
    // The added 11:00–22:00 overlaps the served 11:00–15:00, matching the faked refusal.
    await user.click((await day('Monday')).getByRole('button', { name: 'Add hours' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('openingHours.monday[1]');
  });
});
