/*
 * Runs the restaurant profile routes over HTTP and reads the answers with the dashboard's own
 * models, so JSON that the dashboard could not read fails here too. A second group checks the
 * answers to malformed, missing and oversized bodies and to unknown paths. Tests that need an
 * owner sign up a new one, so no test depends on a profile left by another.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantData, findRestaurantObject } from '../../src/models/restaurant_models.ts';
import { isJsonObject } from '../../src/models/json.ts';
import { failureMessage, profile, signUp } from '../test/fixtures.ts';
import type { TestServer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

/** The restaurant as the dashboard finds and reads it. */
function readRestaurant(body: ReturnType<Awaited<ReturnType<TestServer['request']>>['json']>) {
  const found = findRestaurantObject(body);
  // Stops with a clear message when the answer holds no restaurant, and narrows the type for
  // fromJson.
  if (!isJsonObject(found)) throw new Error('no restaurant in the answer');
  return RestaurantData.fromJson(found);
}

describe('restaurant profile', () => {
  it('is missing (404) until created, then reads back with every key', async () => {
    const { token } = await signUp(server);
    failureMessage(await server.request('GET', '/api/owner/restaurant', { token }), 404);

    // The spaces around each value are deliberate: the read below expects them to be gone, so this
    // also covers trimming.
    const created = await server.request('POST', '/api/owner/restaurant', {
      token,
      body: { name: ' Cafe One ', address: ' 1 High Street ', phone: ' 0123 ' },
    });
    expect(created.status).toBe(201);
    const restaurant = readRestaurant(
      (await server.request('GET', '/api/owner/restaurant', { token })).json(),
    );
    expect(restaurant).toMatchObject({
      name: 'Cafe One',
      address: '1 High Street',
      phone: '0123',
      logoUrl: null,
      coverImageUrl: null,
      status: 'active',
      qrMode: 'single',
    });
    expect(restaurant.id).toMatch(/^\d+$/);
    // Letters, digits, underscore and hyphen need no escaping in a link, so the token can stand in
    // a URL path as it is.
    expect(restaurant.restaurantToken).toMatch(/^[\w-]{22}$/);
    // The 201 answer has to describe the same restaurant as the later GET, including the id and
    // token made by the server.
    expect(readRestaurant(created.json())).toEqual(restaurant);
  });

  // The second body carries another name, so the final read shows which of the two profiles was
  // kept.
  it('refuses a second profile with 409 and keeps the first', async () => {
    const { token } = await signUp(server);
    await server.request('POST', '/api/owner/restaurant', { token, body: profile });
    const again = await server.request('POST', '/api/owner/restaurant', {
      token,
      body: { ...profile, name: 'Other' },
    });
    expect(failureMessage(again, 409)).toContain('already exists');
    const kept = readRestaurant(
      (await server.request('GET', '/api/owner/restaurant', { token })).json(),
    );
    expect(kept.name).toBe(profile.name);
  });

  it('updates with PUT, and PUT without a profile is 404', async () => {
    const { token } = await signUp(server);
    // PUT must not create a profile. This has to run before the POST below, which would make the
    // 404 impossible.
    failureMessage(
      await server.request('PUT', '/api/owner/restaurant', { token, body: profile }),
      404,
    );
    await server.request('POST', '/api/owner/restaurant', { token, body: profile });
    const updated = await server.request('PUT', '/api/owner/restaurant', {
      token,
      body: { name: 'Renamed', address: 'New Road 2', phone: '555' },
    });
    expect(readRestaurant(updated.json())).toMatchObject({
      name: 'Renamed',
      address: 'New Road 2',
      phone: '555',
    });
  });

  // Each row breaks one rule. The long values are one character over the limit: 101 against 100,
  // 251 against 250 and 21 against 20. An address of two spaces counts as missing, just like an
  // empty name.
  it.each([
    [{ ...profile, name: '' }, 'Name is required'],
    [{ ...profile, address: '  ' }, 'Address is required'],
    [{ ...profile, name: 'n'.repeat(101) }, 'Name must be 100 characters or less'],
    [{ ...profile, address: 'a'.repeat(251) }, 'Address must be 250 characters or less'],
    [{ ...profile, phone: '1'.repeat(21) }, 'Phone must be 20 characters or less'],
    [{ name: 'x', address: 'y' }, 'Phone is required'],
  ])('refuses %j with 400', async (body, message) => {
    const { token } = await signUp(server);
    expect(
      failureMessage(await server.request('POST', '/api/owner/restaurant', { token, body }), 400),
    ).toBe(message);
  });

  // A profile does exist on the server by now, so the 404 shows that the lookup goes by the
  // signed-in owner.
  it('keeps owners apart', async () => {
    const first = await signUp(server);
    const second = await signUp(server);
    await server.request('POST', '/api/owner/restaurant', { token: first.token, body: profile });
    failureMessage(
      await server.request('GET', '/api/owner/restaurant', { token: second.token }),
      404,
    );
  });
});

describe('request bodies', () => {
  // A list is valid JSON but still not an object, so it gets the same message as an empty body.
  // Only text that cannot be parsed gets the JSON message.
  it.each([
    ['not JSON', '{name:', 'The request body is not valid JSON.'],
    ['no body at all', '', 'The request body must be a JSON object'],
    ['a list', '[]', 'The request body must be a JSON object'],
  ])('answers 400 for %s', async (_case, rawBody, message) => {
    const { token } = await signUp(server);
    // `rawBody` carries the text as written, which `body` could not do for broken JSON, and the
    // content type is given by hand to go with it.
    const answer = await server.request('POST', '/api/owner/restaurant', {
      token,
      rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(failureMessage(answer, 400)).toBe(message);
  });

  // The padding alone is 70,000 characters. Size is checked while the body is being read, before
  // the schema sees it, so the answer is 413 and not a 400 about the fields.
  it('answers 413 for a body over the limit', async () => {
    const { token } = await signUp(server);
    const answer = await server.request('POST', '/api/owner/restaurant', {
      token,
      body: { ...profile, padding: 'x'.repeat(70_000) },
    });
    expect(failureMessage(answer, 413)).toBe('The request is too large.');
  });

  // No token is sent, and the answer is still 404 and not a demand to sign in.
  it('answers unknown API paths with the failure envelope', async () => {
    expect(failureMessage(await server.request('GET', '/api/no/such/thing'), 404)).toBe(
      'Not found.',
    );
  });
});
