/*
 * Checks the sold-out buttons on a food item's card by running the whole app against recorded HTTP
 * replies. The helper registers the replies, opens one category's list and hands back the growing
 * list of PATCH requests, from which the tests read what was sent. The items reply stays the same
 * after a change, so the card offers both buttons again for the second click.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '../models/json';
import { categoriesBody, namedCategories } from '../../test/fixtures/categories';
import { foodItem, itemsBody } from '../../test/fixtures/food_items';
import { renderApp } from '../../test/harness';
import { jsonAnswer, recordRequests } from '../../test/http';
import { success } from '../../test/fixtures/envelope';
import { layOutLikeAPhone } from '../../test/list_layout';

const openItems = async (items: Parameters<typeof itemsBody>[0]) => {
  // The list opened by its address reads its category's name.
  recordRequests('get', '/api/owner/categories', () =>
    jsonAnswer(categoriesBody(namedCategories('Mains'))),
  );
  recordRequests('get', '/api/owner/categories/:categoryId/items', () =>
    jsonAnswer(itemsBody(items)),
  );
  const patched = recordRequests('patch', '/api/owner/items/:id/availability', () =>
    jsonAnswer(success({})),
  );
  const app = await renderApp({ path: '/categories/c1/items', token: 'owner-token' });
  return { ...app, patched };
};

/** What a PATCH sent: whether on, and until when. */
function sent(body: string | null | undefined) {
  // A missing time becomes the text "undefined", which parses to NaN and so fails the comparison
  // in the test.
  const json = decodeJson(body ?? '');
  if (!isJsonObject(json)) throw new Error('no JSON object sent');
  return { isAvailable: json['isAvailable'], availableAgainAt: String(json['availableAgainAt']) };
}

describe('sold out for a while', () => {
  beforeEach(() => layOutLikeAPhone());

  it('sells out for 2 hours, or until 04:00 when the restaurant never closes', async () => {
    const { user, patched } = await openItems([foodItem({ id: 'i1', name: 'Dal' })]);
    // The list is read again after each change: the card is drawn anew.
    const button = async (name: string) =>
      within(await screen.findByRole('article', { name: 'Dal' })).findByRole('button', { name });
    // Taken before the click, so the time sent lies at least 2 × 3,600,000 = 7,200,000 ms later,
    // however slow the test runs.
    const before = Date.now();
    await user.click(await button('Sold out for 2 hours'));
    await waitFor(() => expect(patched).toHaveLength(1));
    const twoHours = sent(patched[0]?.body);
    expect(twoHours.isAvailable).toBe(false);
    expect(Date.parse(twoHours.availableAgainAt) - before).toBeGreaterThanOrEqual(2 * 3_600_000);
    await user.click(await button('Sold out for today'));
    await waitFor(() => expect(patched).toHaveLength(2));
    // Only the time of day is compared, not the date. Naming the zone keeps the result independent
    // of the machine's own.
    const today = sent(patched[1]?.body);
    // The test setting is open all day in London: back at the next 04:00 there.
    expect(
      new Date(today.availableAgainAt).toLocaleTimeString('en-GB', { timeZone: 'Europe/London' }),
    ).toBe('04:00:00');
  });

  it('says when an item sold out for a while is back', async () => {
    await openItems([
      foodItem({
        id: 'i1',
        name: 'Dal',
        isAvailable: false,
        availableAgainAt: '2030-01-01T11:00:00Z',
      }),
    ]);
    // London is on UTC in January, so 11:00Z reads as 11:00. A set return time replaces the
    // buttons.
    const card = within(await screen.findByRole('article', { name: 'Dal' }));
    expect(card.getByText('Back at 11:00')).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Sold out for today' })).toBeNull();
  });
});
