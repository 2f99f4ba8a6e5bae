import { expect } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { startFakePrinter, ticketText } from '../server/test/fake_printer';
import { expectAccessible } from './accessibility';
import { ownerToken, placeGuestOrder, signInAsDemo } from './fixtures';
import { test } from './own_backend';

test.use({ backendEnv: { LOCAL_PRINTERS: '1' } });

/** The board polls every 10 s; a little more covers the request itself. */
const POLL_WITH_SLACK_MS = 11_000;

async function openBoard(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.goto('/orders');
  await expect(page.getByRole('tabpanel')).toBeVisible();
}

/** Sets this device's printer up on the Printer screen, reached from the board's settings. */
async function useNetworkPrinter(page: Page, host: string, check = false): Promise<void> {
  await page.getByRole('button', { name: 'Board settings' }).click();
  await page.getByRole('button', { name: 'Printer' }).click();
  await expect(page.getByRole('heading', { name: 'Printer' })).toBeVisible();
  await page.getByRole('radio', { name: /Network printer/ }).check();
  await page.getByRole('textbox', { name: /Printer address/ }).fill(host);
  await page.getByRole('radio', { name: 'On accept' }).check();
  if (check) await expectAccessible(page, 'the Printer screen');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Printer settings saved')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tabpanel')).toBeVisible();
}

/** The black dots of the ticket's first picture (GS v 0 m xL xH yL yH, then the dots). */
function pictureDots(bytes: Uint8Array): number {
  const at = Buffer.from(bytes).indexOf(Buffer.from([0x1d, 0x76, 0x30]));
  if (at === -1) return 0;
  const word = (index: number) => (bytes[index] ?? 0) + 256 * (bytes[index + 1] ?? 0);
  const dots = bytes.subarray(at + 8, at + 8 + word(at + 4) * word(at + 6));
  return dots.reduce((count, byte) => count + byte.toString(2).replaceAll('0', '').length, 0);
}

async function secondDevice(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

test('an accepted order prints one ticket, on one device of two, and "Print again" prints it again', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const printer = await startFakePrinter();
  const other = await secondDevice(browser, baseURL);
  try {
    await openBoard(page);
    await useNetworkPrinter(page, printer.host, true);
    await openBoard(other);
    await useNetworkPrinter(other, printer.host);

    const placed = await placeGuestOrder(request, {
      ownerToken: await ownerToken(request),
      // The guest's name in Devanagari, which printers' code pages lack: drawn as a picture.
      customerName: 'आशा',
      quantity: 2,
    });
    const card = page.getByRole('article', { name: `Order ${placed.orderRef}` });
    const otherCard = other.getByRole('article', { name: `Order ${placed.orderRef}` });
    await expect(card).toBeVisible({ timeout: POLL_WITH_SLACK_MS });
    await expect(otherCard).toBeVisible({ timeout: POLL_WITH_SLACK_MS });
    // Arriving orders do not print: this device prints on accept.
    expect(printer.jobs).toHaveLength(0);

    // Both devices print on accept: this one as it accepts, the other one as soon as it learns
    // of it (live events, or its next read). Whichever asks first gets the claim and prints.
    const claimOf = (device: Page) =>
      device.waitForResponse(
        (response) => response.url().endsWith(`/orders/${placed.id}/print-claim`),
        { timeout: POLL_WITH_SLACK_MS * 2 },
      );
    const claims = Promise.all([claimOf(page), claimOf(other)]);
    await card.getByRole('button', { name: 'Accept' }).click();

    const answers = await Promise.all((await claims).map((response) => response.json()));
    expect(answers).toEqual(
      expect.arrayContaining([
        { success: true, data: { claimed: true } },
        { success: true, data: { claimed: false } },
      ]),
    );
    const [ticket] = await printer.waitForJobs(1);
    const text = ticketText(ticket ?? new Uint8Array());
    expect(text).toContain(placed.orderRef);
    expect(text).toContain(placed.tableDisplayName);
    expect(text).toMatch(/2 x \S/);
    expect(text).not.toContain('Guest');
    expect(text).not.toContain('?');
    expect(pictureDots(ticket ?? new Uint8Array())).toBeGreaterThan(0);
    await other.getByRole('tab', { name: /^Accepted/ }).click();
    await expect(otherCard.getByRole('button', { name: 'Print again' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Print again' })).toBeEnabled();
    expect(printer.jobs).toHaveLength(1);

    await page.getByRole('tab', { name: /^Accepted/ }).click();
    await card.getByRole('button', { name: 'Print again' }).click();
    await printer.waitForJobs(2);
    expect(ticketText(printer.jobs[1] ?? new Uint8Array())).toBe(text);

    // With the printer gone, the card says so and offers "Retry"; the order stays accepted.
    await printer.close();
    await card.getByRole('button', { name: 'Print again' }).click();
    await expect(card.getByRole('status')).toContainText('Not printed: printer not reachable');
    await expect(card.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Complete' })).toBeVisible();
    await expectAccessible(page, 'the board with a failed ticket');
  } finally {
    await other.context().close();
    await printer.close();
  }
});
