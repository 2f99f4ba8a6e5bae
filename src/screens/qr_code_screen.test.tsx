/*
 * Checks the QR code screen by rendering the whole app against mocked HTTP answers: the image, the
 * error texts, retry and refresh, the freeing of object URLs and the guest link. A faked image
 * module logs the URLs it creates and releases in one shared object, which is emptied before each
 * test so that numbering restarts at 1. One test skips rendering and drives the store directly, to
 * close it while its request is still held.
 */
import { screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldAnswer } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { DEFAULT_MENU_LINK } from '../../test/msw';
import { MemorySecureStorage } from '../platform/secure_storage';
import { OwnerApiService } from '../services/owner_api_service';
import { ApiService } from '../services/api_service';
import { RestaurantQrCode } from './qr_code_screen';

// jsdom decodes no images and has no object URLs: the fake takes bytes that start
// like a PNG as an image and hands out URLs whose release it records.
const images = vi.hoisted(() => ({ created: [] as string[], released: [] as string[] }));
// Vitest moves this call above the imports, so the factory can use only what vi.hoisted has
// prepared, which is where the log comes from.
vi.mock('../platform/image_bytes', () => ({
  // Looks at two bytes of the PNG signature. The answer "<html>QR</html>" has "h" and "t" there,
  // so it counts as no image.
  isDecodableImage: (bytes: Uint8Array) =>
    Promise.resolve(bytes.length >= 4 && bytes[1] === 0x50 && bytes[2] === 0x4e),
  // The number is taken before the push: with nothing created yet the URL is blob:qr/1, the next
  // one blob:qr/2.
  imageUrlFor: () => {
    const url = `blob:qr/${String(images.created.length + 1)}`;
    images.created.push(url);
    return { url, release: () => void images.released.push(url) };
  },
}));

const QR_PATH = '/api/owner/qr';
const PROFILE_TEXT = 'Please set up your restaurant profile first to get a QR code.';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The tag follows the signature as a ninth byte, so png(1) and png(2) are different images.
 */
const png = (tag: number) =>
  new HttpResponse(new Uint8Array([...PNG_SIGNATURE, tag]), {
    headers: { 'Content-Type': 'image/png' },
  });

/**
 * Waits for the heading only; the code may still be loading, so tests go on to wait for the image
 * or the text they need.
 */
async function openQrCode() {
  const app = await renderApp({ path: '/qr-code', token: 'owner-token' });
  await screen.findByRole('heading', { name: 'QR Code' });
  return app;
}

/** The code's image once it shows a URL (it gets one right after it is drawn). */
async function qrImage(): Promise<HTMLElement> {
  const image = await screen.findByRole('img', { name: 'Restaurant QR code' });
  await waitFor(() => expect(image).toHaveAttribute('src'));
  return image;
}
/**
 * URLs still in use: with 1 and 2 created and 1 released, the second is left.
 */
const shownUrls = () => images.created.filter((url) => !images.released.includes(url));

describe('QrCodeScreen', () => {
  // Without this reset the first image of a later test would not be blob:qr/1, and releases from
  // earlier tests would be counted.
  beforeEach(() => {
    images.created.length = 0;
    images.released.length = 0;
  });

  it('shows the restaurant code with its texts', async () => {
    const sent = recordRequests('get', QR_PATH, () => png(1));
    await openQrCode();
    const image = await qrImage();
    expect(image).toHaveAttribute('src', 'blob:qr/1');
    expect(image).toHaveAttribute('width', '280');
    expect(image).toHaveAttribute('height', '280');
    expect(screen.getByRole('heading', { name: 'Your Restaurant QR Code' })).toBeInTheDocument();
    expect(screen.getByText('Customers can scan this to view your menu')).toBeInTheDocument();
    expect(
      screen.getByText('Print this QR code and place it on your tables for customers to scan.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh QR Code' })).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.get('Authorization')).toBe('Bearer owner-token');
  });

  // The two rows without a text answer with status 200 but hold no usable image, so they expect
  // the general "Failed to load QR code". The others name the text that their status, message or
  // lost connection leads to.
  it.each([
    { what: 'an empty body', answer: () => new HttpResponse(null, { status: 200 }) },
    { what: 'a body that is no image', answer: () => textAnswer('<html>QR</html>') },
    { what: 'a 404', answer: () => jsonAnswer(failure('No restaurant'), 404), text: PROFILE_TEXT },
    {
      what: 'a 500 with a message',
      answer: () => jsonAnswer(failure('QR service is down'), 500),
      text: 'QR service is down',
    },
    {
      what: 'a 500 HTML page',
      answer: () => textAnswer('<h1>Bad gateway</h1>', 500, 'text/html'),
      text: 'An unexpected error occurred',
    },
    {
      what: 'no answer at all',
      answer: () => HttpResponse.error(),
      text: 'Network error. Please check your connection.',
    },
  ])('shows an error view, not an image, for $what', async ({ answer, text }) => {
    recordRequests('get', QR_PATH, answer);
    await openQrCode();
    expect(await screen.findByText(text ?? 'Failed to load QR code')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh QR Code' })).not.toBeInTheDocument();
    // A rejected answer must not even create a URL, as no image would be there to release it.
    expect(images.created).toEqual([]);
  });

  it('shows the code on "Retry" once the profile exists', async () => {
    // Read at the time of each request, so flipping it between the two loads turns the 404 into an
    // image.
    let hasProfile = false;
    const sent = recordRequests('get', QR_PATH, () =>
      hasProfile ? png(1) : jsonAnswer(failure('No restaurant'), 404),
    );
    const { user } = await openQrCode();
    await screen.findByText(PROFILE_TEXT);
    hasProfile = true;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await qrImage()).toHaveAttribute('src', 'blob:qr/1');
    expect(screen.queryByText(PROFILE_TEXT)).not.toBeInTheDocument();
    expect(sent).toHaveLength(2);
  });

  it('"Refresh QR Code" shows a spinner until the new code arrives, then frees the old one', async () => {
    recordRequests('get', QR_PATH, () => png(1));
    const { user } = await openQrCode();
    await qrImage();
    // Installed after the first image has arrived, so the held request is the refresh and not the
    // opening load.
    const held = heldAnswer('get', QR_PATH, () => png(2));
    await user.click(screen.getByRole('button', { name: 'Refresh QR Code' }));

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh QR Code' })).not.toBeInTheDocument();
    // The image leaves with the content; its URL goes right after.
    await waitFor(() => expect(shownUrls()).toEqual([]));

    held.release();
    expect(await qrImage()).toHaveAttribute('src', 'blob:qr/2');
    // The second URL is missing from the list because its image is still on screen.
    expect(images.released).toEqual(['blob:qr/1']);
  });

  it('frees the image when the screen closes', async () => {
    recordRequests('get', QR_PATH, () => png(1));
    // "Back" leads to the dashboard, which reads the restaurant and needs an answer of its own.
    recordRequests('get', '/api/owner/restaurant', () => jsonAnswer(success(null)));
    const { user } = await openQrCode();
    await qrImage();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    await waitFor(() => expect(images.released).toEqual(['blob:qr/1']));
    expect(shownUrls()).toEqual([]);
  });

  it('drops a code that arrives after the screen closed', async () => {
    // Holds the image back so that the store can be closed between sending and receiving.
    const held = heldAnswer('get', QR_PATH, () => png(1));
    const qrCode = new RestaurantQrCode(
      new OwnerApiService(new ApiService({ storage: new MemorySecureStorage() })).restaurant,
    );
    const close = qrCode.show();
    // Closing before the request is out would not test a late answer.
    await waitFor(() => expect(held.sent).toHaveLength(1));
    close();
    held.release();
    // A change that must not happen gives nothing to wait for, so the late answer gets 20 ms to
    // come through.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The values are those of a new store. Loading stays true because a dropped load returns
    // before it would clear the flag.
    expect(qrCode.getView()).toEqual({
      isLoading: true,
      error: null,
      qrBytes: null,
      guestLink: null,
    });
  });

  describe('the guest menu link', () => {
    it('copies the address the code holds and says so, where there is no share sheet', async () => {
      recordRequests('get', QR_PATH, () => png(1));
      const { user } = await openQrCode();
      await user.click(await screen.findByRole('button', { name: 'Copy link' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Link copied');
      expect(await navigator.clipboard.readText()).toBe(DEFAULT_MENU_LINK);
    });

    it('opens the guest menu in a window of its own', async () => {
      recordRequests('get', QR_PATH, () => png(1));
      // Records the arguments and opens nothing. Browsers also return null from window.open when
      // "noopener" is given.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { user } = await openQrCode();
      await user.click(await screen.findByRole('button', { name: 'Open guest menu' }));
      expect(open).toHaveBeenCalledWith(DEFAULT_MENU_LINK, '_blank', 'noopener,noreferrer');
    });

    it('leaves the code on screen without the link when the link cannot be read', async () => {
      recordRequests('get', QR_PATH, () => png(1));
      recordRequests('get', '/api/owner/guest-links', () => HttpResponse.error());
      await openQrCode();
      // The load shows the image after the link request has settled too, so the missing "Copy
      // link" button below is a result and not just a matter of timing.
      await qrImage();
      expect(screen.getByRole('button', { name: 'Refresh QR Code' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Copy link' })).not.toBeInTheDocument();
    });
  });
});
