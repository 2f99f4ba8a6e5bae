/*
 * Puts photos on menu items through one server instance and fetches them through a second, so what
 * is checked is shared data and not one server's memory. The pictures are made on the spot, by
 * sharp or byte by byte where a file must be odd in one exact way. The usual path is `newItem`,
 * `putPhoto`, `urlsOf` for the two addresses, then `served`, which checks the headers and the hash
 * before handing back the bytes. One owner and one category serve the whole file, so tests look up
 * their own item by id.
 */
import { createHash, randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  type Owner,
} from '../test/fixtures.ts';
import {
  startAnotherInstance,
  startTestServer,
  type Answer,
  type TestServer,
} from '../test/test_server.ts';

// Two instances of one database: a photo put through one is served by the other.
let first: TestServer;
let second: TestServer;
// The order matters: the second instance is started from the first, and is closed before it below.
beforeAll(async () => {
  first = await startTestServer();
  second = await startAnotherInstance(first);
});
afterAll(async () => {
  await second.close();
  await first.close();
});

/**
 * Both marks are plain text, so a test can search for them in raw bytes as well as in parsed
 * metadata.
 */
const GPS_MARK = 'WGS-84 at the home of the owner';
const OWNER_MARK = 'Owner of Cafe One';

let shades = 0;
/** One colour all over, a new one each time: no two tests share a photo's bytes. */
function plainImage(width: number, height: number) {
  shades += 1;
  // Green counts up to 255 and blue takes the carry: shade 255 gives green 255 and blue 0, shade
  // 256 gives green 0 and blue 1.
  const background = { r: 200, g: shades % 256, b: Math.floor(shades / 256) };
  return sharp({ create: { width, height, channels: 3, background } });
}

/** A phone's photo: taken sideways (EXIF orientation 6), with the place and the owner in it. */
const phoneJpeg = () =>
  plainImage(1600, 1200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Artist: OWNER_MARK },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 0/1',
        GPSMapDatum: GPS_MARK,
      },
    })
    .toBuffer();

/**
 * Three small squares in different colours. Joined they make the animated GIF and WebP; the first
 * alone is the still image that `animatedPng` starts from.
 */
const frames = () =>
  Promise.all(
    ['#f00', '#0f0', '#00f'].map((colour) =>
      sharp({ create: { width: 32, height: 32, channels: 4, background: colour } })
        .png()
        .toBuffer(),
    ),
  );

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; mixing these up would make the file corrupt, and it could be
 * refused for the wrong reason.
 */
function pngChunk(kind: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A few hundred bytes whose header claims 8000 × 6000 pixels: 48 megapixels. */
function hugePngHeader(): Buffer {
  // Width and height take the first eight bytes, then come bit depth 8 and colour type 2, which is
  // RGB; the remaining three stay 0. The pixel data unpacks to 64 bytes, so the claimed size can
  // be learned from the header alone.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8000, 0);
  header.writeUInt32BE(6000, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG made an APNG by its animation chunk, which libvips itself does not look at. */
async function animatedPng(): Promise<Buffer> {
  // The empty default only satisfies the type checker, since `frames` gives three images.
  const [still = Buffer.alloc(0)] = await frames();
  const control = Buffer.alloc(8);
  // The first four bytes are the number of frames, 2; the other four are the number of plays,
  // where 0 means without end.
  control.writeUInt32BE(2, 0);
  // The header chunk is 4 bytes of length, 4 of type, 13 of data and 4 of checksum: 25, so it ends
  // at byte 33. The animation chunk has to stand before the pixel data to count.
  const headerEnd = PNG_SIGNATURE.length + 25;
  return Buffer.concat([
    still.subarray(0, headerEnd),
    pngChunk('acTL', control),
    still.subarray(headerEnd),
  ]);
}

let owner: Owner & { restaurantToken: string };
let categoryId = '';
// Needs the server from the hook above, so the two must run in the order they stand.
beforeAll(async () => {
  owner = await ownerWithRestaurant(first);
  categoryId = await addCategory(first, owner.token, 'Starters');
});

/**
 * Numbers the names, so that items in the shared category never have the same one.
 */
let made = 0;
const newItem = (name: string) => {
  made += 1;
  return addItem(first, owner.token, categoryId, { name: `${name} ${String(made)}`, price: 120 });
};

/**
 * The content type is only what the sender claims and may differ from the bytes; several tests
 * send a PNG under the default. `who` lets a test send as a different owner.
 */
const putPhoto = (itemId: string, bytes: Buffer, contentType = 'image/jpeg', who: Owner = owner) =>
  first.request('PUT', `/api/owner/items/${itemId}/photo`, {
    token: who.token,
    rawBody: new Uint8Array(bytes),
    headers: { 'Content-Type': contentType },
  });

interface PhotoUrls {
  photoUrl: unknown;
  thumbnailUrl: unknown;
}

const urlsOf = (answer: Answer): PhotoUrls => {
  const item = objectAt(dataOf(answer), 'item');
  return { photoUrl: item['photoUrl'], thumbnailUrl: item['thumbnailUrl'] };
};

/**
 * The group captures the 64 hex digits, which `served` compares with the hash of the bytes.
 */
const PHOTO_URL = /^\/api\/public\/photos\/([0-9a-f]{64})\.webp$/;

async function served(url: unknown) {
  // An item without a photo has null here, and this gives a clear failure instead of a request to
  // a path named "null".
  if (typeof url !== 'string') throw new Error(`no photo address: ${String(url)}`);
  const answer = await second.request('GET', url);
  // The second argument is shown when the check fails, so the server's error text appears in the
  // report.
  expect(answer.status, answer.text).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/webp');
  // Caching for a year is possible because the address comes from the content: other bytes get
  // another address.
  expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  const bytes = Buffer.from(answer.bytes);
  // The address is the SHA-256 of the bytes it serves.
  expect(url.match(PHOTO_URL)?.[1]).toBe(createHash('sha256').update(bytes).digest('hex'));
  return { bytes, metadata: await sharp(bytes).metadata() };
}

describe('an item’s photo', () => {
  it('is turned upright, made 800 px WebP and a 240 px thumbnail, with no metadata left', async () => {
    const jpeg = await phoneJpeg();
    const original = await sharp(jpeg).metadata();
    // Shows that the mark is in the upload. Without this, its absence from the result would prove
    // nothing.
    expect(original.exif?.includes(GPS_MARK)).toBe(true);

    const itemId = await newItem('Paneer Tikka');
    const menuPath = `/api/public/menu/${owner.restaurantToken}`;
    // The other instance has built its copy of the menu before the photo came.
    expect((await second.request('GET', menuPath)).text).toContain('"thumbnailUrl":null');
    const urls = urlsOf(await putPhoto(itemId, jpeg));
    expect(urls.photoUrl).toMatch(PHOTO_URL);
    expect(urls.thumbnailUrl).toMatch(PHOTO_URL);

    const photo = await served(urls.photoUrl);
    const thumbnail = await served(urls.thumbnailUrl);
    // Orientation 6 turns 1600 × 1200 into 1200 × 1600, and fitting that into 800 px gives 600 ×
    // 800. The thumbnail is square, not the 180 × 240 that the same proportions would give.
    expect([photo.metadata.format, photo.metadata.width, photo.metadata.height]).toEqual([
      'webp',
      600,
      800,
    ]);
    expect([thumbnail.metadata.width, thumbnail.metadata.height]).toEqual([240, 240]);
    for (const { bytes, metadata } of [photo, thumbnail]) {
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.icc).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      // Searching the raw bytes also finds text left in a place that the metadata reader does not
      // report.
      expect(bytes.includes(GPS_MARK)).toBe(false);
      expect(bytes.includes(OWNER_MARK)).toBe(false);
    }

    // The owner's items and the guests' menu show the same addresses.
    const listed = await second.request('GET', `/api/owner/categories/${categoryId}/items`, {
      token: owner.token,
    });
    const mine = listAt(dataOf(listed), 'items').find((item) => item['id'] === itemId);
    expect(mine).toMatchObject(urls);
    const menu = await second.request('GET', menuPath);
    const onMenu = listAt(dataOf(menu), 'categories')
      .flatMap((category) => listAt(category, 'items'))
      .find((item) => item['id'] === itemId);
    expect(onMenu).toMatchObject(urls);
  });

  it.each([
    { kind: 'a PNG sent as a JPEG', make: () => plainImage(300, 200).png().toBuffer() },
    { kind: 'a WebP', make: () => plainImage(300, 200).webp().toBuffer(), type: 'image/webp' },
    {
      kind: 'a small JPEG sent as bytes of no type',
      make: () => plainImage(100, 50).jpeg().toBuffer(),
      type: 'application/octet-stream',
    },
  ])('is taken from $kind, by its bytes, and never enlarged', async ({ make, type }) => {
    const bytes = await make();
    // Each of these sources is smaller than 800 px on both sides, so the served photo must keep
    // the size of the source.
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    // The first case has no `type`, and undefined brings in the default of `putPhoto`: PNG bytes
    // labelled image/jpeg.
    const urls = urlsOf(await putPhoto(await newItem('Item'), bytes, type));
    const photo = await served(urls.photoUrl);
    expect([photo.metadata.format, photo.metadata.width, photo.metadata.height]).toEqual([
      'webp',
      width,
      height,
    ]);
  });

  it('has a thumbnail of at most 20 KB even from a photo of pure noise', async () => {
    const [width, height] = [1000, 1000];
    // Random pixels hardly compress, which makes this close to the worst case for the size of a
    // thumbnail.
    const noise = await sharp(randomBytes(width * height * 3), {
      raw: { width, height, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const urls = urlsOf(await putPhoto(await newItem('Noise'), noise));
    const thumbnail = await served(urls.thumbnailUrl);
    expect(thumbnail.bytes.length).toBeLessThanOrEqual(20 * 1024);
  });

  const NOT_A_PHOTO = 'This file is not a photo. Please choose a JPEG, PNG or WebP image.';
  // Given for animated files of an accepted format. A GIF is turned down as a format, so an
  // animated one gets the other message.
  const ANIMATED = 'Animated images cannot be used. Please choose a still photo.';
  it.each([
    { kind: 'a text', make: async () => Buffer.from('hello, not a photo'), message: NOT_A_PHOTO },
    {
      kind: 'an SVG',
      make: async () =>
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      message: NOT_A_PHOTO,
    },
    { kind: 'a GIF', make: () => plainImage(20, 20).gif().toBuffer(), message: NOT_A_PHOTO },
    {
      kind: 'an animated GIF',
      make: async () =>
        sharp(await frames(), { join: { animated: true } })
          .gif()
          .toBuffer(),
      message: NOT_A_PHOTO,
    },
    {
      kind: 'an animated WebP',
      make: async () =>
        sharp(await frames(), { join: { animated: true } })
          .webp()
          .toBuffer(),
      message: ANIMATED,
    },
    { kind: 'an animated PNG', make: animatedPng, message: ANIMATED },
    {
      kind: 'a PNG of 48 megapixels',
      make: async () => hugePngHeader(),
      message: 'This photo is larger than 40 megapixels. Please choose a smaller one.',
    },
    {
      kind: 'half a JPEG',
      make: async () => {
        const whole = await phoneJpeg();
        // The start is intact, so the file is recognised as a JPEG and fails only when its pixels
        // are read; hence a message of its own. `subarray` cuts a fractional index down to a whole
        // number.
        return whole.subarray(0, whole.length / 2);
      },
      message: 'This photo could not be read. Please choose another one.',
    },
    { kind: 'nothing at all', make: async () => Buffer.alloc(0), message: NOT_A_PHOTO },
  ])('refuses $kind with 400 and keeps the photo it had', async ({ make, message }) => {
    const itemId = await newItem('Kept');
    // A good photo goes in first, so the refusal has something to lose: both addresses must still
    // be on the item afterwards.
    const before = urlsOf(await putPhoto(itemId, await plainImage(50, 50).png().toBuffer()));
    expect(failureMessage(await putPhoto(itemId, await make()), 400)).toBe(message);
    const listed = await first.request('GET', `/api/owner/categories/${categoryId}/items`, {
      token: owner.token,
    });
    const after = listAt(dataOf(listed), 'items').find((item) => item['id'] === itemId);
    expect(after).toMatchObject(before);
  });

  it('is refused over 5 MB with 413, while other requests keep their own limit', async () => {
    const itemId = await newItem('Big');
    const jpeg = await phoneJpeg();
    // Zeros fill the file up to 5,242,881 bytes, one more than 5 MB. It still begins as a valid
    // JPEG, so the size is the one thing wrong with it.
    const oversized = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 - jpeg.length + 1)]);
    expect(failureMessage(await putPhoto(itemId, oversized), 413)).toBe(
      'A photo can be at most 5 MB.',
    );
    // About 100 KB of JSON is refused although a photo may be many times larger: the higher limit
    // holds for the photo route and not for this one.
    const bigJson = await first.request('PUT', `/api/owner/items/${itemId}`, {
      token: owner.token,
      body: { name: 'Big', price: 120, badge: 'veg', description: 'x'.repeat(100 * 1024) },
    });
    expect(bigJson.status).toBe(413);
  });

  it('is one per item: a new one takes its place, and removing it leaves none', async () => {
    const itemId = await newItem('Dosa');
    const old = urlsOf(await putPhoto(itemId, await plainImage(400, 300).png().toBuffer()));
    const replaced = urlsOf(await putPhoto(itemId, await phoneJpeg()));
    expect(replaced.photoUrl).not.toEqual(old.photoUrl);
    // The old addresses must fail on the instance that did not take the upload, so the photo is
    // gone from the shared data and not just from one server.
    for (const url of [old.photoUrl, old.thumbnailUrl]) {
      expect((await second.request('GET', String(url))).status).toBe(404);
    }
    const removed = await first.request('DELETE', `/api/owner/items/${itemId}/photo`, {
      token: owner.token,
    });
    expect(urlsOf(removed)).toEqual({ photoUrl: null, thumbnailUrl: null });
    expect(failureMessage(await second.request('GET', String(replaced.photoUrl)), 404)).toBe(
      'Photo not found.',
    );
  });

  it('goes with its item', async () => {
    const itemId = await newItem('Gone');
    const urls = urlsOf(await putPhoto(itemId, await plainImage(80, 60).png().toBuffer()));
    // Only the item is deleted, with no request for the photo, yet the address of its thumbnail
    // stops working.
    await first.request('DELETE', `/api/owner/items/${itemId}`, { token: owner.token });
    expect((await second.request('GET', String(urls.thumbnailUrl))).status).toBe(404);
  });

  it('belongs to its owner: another owner’s item is not found', async () => {
    const itemId = await newItem('Mine');
    const other = await ownerWithRestaurant(first);
    // A valid image, so the 404 can only come from whose item it is.
    const png = await plainImage(40, 40).png().toBuffer();
    expect(failureMessage(await putPhoto(itemId, png, 'image/png', other), 404)).toBe(
      'Food item not found.',
    );
    const removed = await first.request('DELETE', `/api/owner/items/${itemId}/photo`, {
      token: other.token,
    });
    expect(failureMessage(removed, 404)).toBe('Food item not found.');
    // No token is sent, and the body is no photo either. The answer is 401 and not 400, so the
    // sign-in is checked before the bytes are judged.
    expect(
      (await first.request('PUT', `/api/owner/items/${itemId}/photo`, { rawBody: 'x' })).status,
    ).toBe(401);
  });

  // A name that is no hash, a well-formed hash that belongs to no photo, a wrong ending and an
  // encoded path with parent directories get the same answer, so a malformed address looks like an
  // unknown one.
  it.each(['abc.webp', `${'0'.repeat(64)}.webp`, `${'a'.repeat(64)}.png`, '..%2F..%2Fetc'])(
    'answers 404 for %s',
    async (file) => {
      expect(failureMessage(await second.request('GET', `/api/public/photos/${file}`), 404)).toBe(
        'Photo not found.',
      );
    },
  );
});
