/*
 * Runs MenuApi on a real ApiService while recordRequests supplies the HTTP answers, so the checks
 * see the request as it went out and the result or error as a caller gets it. The cases cover an
 * item's photo, its option groups, and what createItem makes of different answers.
 */
import { describe, expect, it } from 'vitest';
import { failure, success } from '../../../test/fixtures/envelope';
import { foodItem } from '../../../test/fixtures/food_items';
import { jsonAnswer, recordRequests } from '../../../test/http';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ApiService, HttpClientError } from '../api_service';
import { MenuApi } from './menu_api';

function menu(): MenuApi {
  // The token lies in storage rather than being handed to MenuApi; the Bearer header checked below
  // comes from there.
  return new MenuApi(new ApiService({ storage: new MemorySecureStorage({ auth_token: 'tok-1' }) }));
}

describe('photos', () => {
  it('sends the file itself with its own type and the token, telling the progress', async () => {
    const sent = recordRequests('put', '/api/owner/items/i-1/photo', () =>
      jsonAnswer(success({ item: foodItem({ id: 'i-1' }) })),
    );
    const progress: number[] = [];
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

    await menu().uploadItemPhoto('i-1', photo, (share) => progress.push(share));

    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.get('content-type')).toBe('image/jpeg');
    expect(sent[0]?.headers.get('authorization')).toBe('Bearer tok-1');
    expect(sent[0]?.body).toBe('jpeg bytes');
    // The last report alone is checked, because the number of steps before it is not fixed; 1
    // stands for the whole file.
    expect(progress.at(-1)).toBe(1);
  });

  it("hands a refusal over with the backend's message", async () => {
    recordRequests('put', '/api/owner/items/i-1/photo', () =>
      jsonAnswer(failure('Not an image'), 400),
    );

    const upload = menu().uploadItemPhoto('i-1', new Blob(['text'], { type: 'image/png' }));

    // A rejected promise gives the same error to each await, so one upload serves both checks.
    await expect(upload).rejects.toBeInstanceOf(HttpClientError);
    await expect(upload).rejects.toMatchObject({
      kind: 'badResponse',
      response: { statusCode: 400, data: { error: { message: 'Not an image' } } },
    });
  });

  it('removes the photo', async () => {
    const sent = recordRequests('delete', '/api/owner/items/i-1/photo', () =>
      jsonAnswer({ success: true }),
    );
    await menu().deleteItemPhoto('i-1');
    expect(sent).toHaveLength(1);
  });
});

describe('options', () => {
  it('sends the whole list, new groups and options without an id, bounds as integers', async () => {
    const sent = recordRequests('put', '/api/owner/items/i-1/options', () =>
      jsonAnswer({ success: true }),
    );

    await menu().saveItemOptions('i-1', [
      {
        id: 'g1',
        name: 'Portion',
        min: 1,
        max: 1,
        options: [
          { id: 'o1', name: 'Half', priceDelta: 0, isAvailable: true },
          { id: null, name: 'Full', priceDelta: 60, isAvailable: false },
        ],
      },
      { id: null, name: 'Add-ons', min: 0, max: 3, options: [] },
    ]);

    // The body is compared as text because parsing it would hide the difference between 60.0 and
    // 3. The bounds become BigInt and are written as integers, while priceDelta stays a number and
    // gains ".0". A null id leaves no key at all.
    expect(sent[0]?.body).toBe(
      '{"optionGroups":[{"id":"g1","name":"Portion","min":1,"max":1,"options":[' +
        '{"id":"o1","name":"Half","priceDelta":0.0,"isAvailable":true},' +
        '{"name":"Full","priceDelta":60.0,"isAvailable":false}]},' +
        '{"name":"Add-ons","min":0,"max":3,"options":[]}]}',
    );
  });

  it('switches one option off by its id, encoded as one segment', async () => {
    // The wildcard lets the request be recorded however the id was encoded. Left as it is, the
    // slash in "o/1" would make two segments.
    const sent = recordRequests('patch', '/api/owner/options/*', () =>
      jsonAnswer({ success: true }),
    );
    await menu().setOptionAvailability('o/1', false);
    expect(sent[0]).toMatchObject({
      pathname: '/api/owner/options/o%2F1/availability',
      body: '{"isAvailable":false}',
    });
  });
});

describe('createItem', () => {
  // The last row resolves instead of rejecting, so a caller learns of that refusal only through
  // the null.
  it.each([
    ['the item made', success({ item: foodItem({ id: 'new-1' }) }), 'new-1'],
    ['no item', success({}), null],
    ['a refusal without an error status', { success: false }, null],
  ])('reads %s from the answer', async (_, body, id) => {
    recordRequests('post', '/api/owner/items', () => jsonAnswer(body, 201));
    const item = await menu().createItem('c-1', {
      name: 'Dal',
      description: null,
      price: 99,
      badge: 'veg',
    });
    expect(item?.id ?? null).toBe(id);
  });
});
