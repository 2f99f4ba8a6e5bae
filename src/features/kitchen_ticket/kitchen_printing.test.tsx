/*
 * Drives the ticket printing feature through the whole rendered app, with recorded HTTP handlers
 * standing in for the backend and a fake device for the Bluetooth printer. A test first stores
 * printer settings and registers its handlers, then renders the board or the Printer screen and
 * clicks as an owner would. Results are read from the bytes the fake printer received, from the
 * recorded request bodies, or from the text on the order's card. Printing runs on after a click
 * has returned, so its effects are awaited rather than checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { screen, within } from '@testing-library/react';
import type { JsonObject } from '../../models/json';
import { order, orderItem, orderListBody } from '../../../test/fixtures/orders';
import { failure, success } from '../../../test/fixtures/envelope';
import { jsonAnswer, recordRequests } from '../../../test/http';
import type { Reply } from '../../../test/http';
import { renderApp } from '../../../test/harness';
import { FakeBluetoothPrinter } from '../../../test/fake_bluetooth';
import {
  DEFAULT_PRINTER_SETTINGS,
  PRINTER_SETTINGS_KEY,
  readPrinterSettings,
  writePrinterSettings,
} from './printer_settings';
import type { PrinterSettings } from './printer_settings';

/**
 * Orders by the `status` value of the list request; a status with no entry is served as an empty
 * list.
 */
type Board = Partial<Record<string, JsonObject[]>>;

/**
 * The id matches the accept route below and the reference matches the card's accessible name, so
 * overriding either breaks those lookups. The quantity is a bigint, the form this code's JSON
 * integers take.
 */
const thali = (overrides: JsonObject = {}) =>
  order({
    id: 'o-1',
    orderRef: 'ORD-1001',
    tableDisplayName: 'Table 5',
    items: [orderItem({ itemName: 'Veg Thali', quantity: 2n, note: 'less spicy' })],
    ...overrides,
  });

/** A board that lists the thali order as pending until it is accepted. */
function serveAcceptableBoard() {
  // Both handlers share this object: the accept request changes it, and the next list request
  // reports the change.
  const board: Board = { pending: [thali()] };
  recordRequests('get', '/api/owner/orders', (request) => {
    const status = new URL(request.url).searchParams.get('status') ?? '';
    return jsonAnswer(orderListBody(board[status] ?? []));
  });
  recordRequests('patch', '/api/owner/orders/o-1/status', () => {
    // The order moves between lists before the answer goes out. Its id is then new to the accepted
    // list, which is what makes the printer react under the "accept" setting.
    board.pending = [];
    board.accepted = [thali({ status: 'accepted' })];
    return jsonAnswer(success({ order: thali({ status: 'accepted' }) }));
  });
  recordRequests('get', '/api/owner/restaurant', () =>
    jsonAnswer(success({ restaurant: { id: '1', name: 'Spice Garden', qrMode: 'single' } })),
  );
}

/**
 * Returns the recorded requests, a list that grows as claims come in, so tests can count how often
 * the claim was asked for.
 */
const serveClaim = (claimed: boolean) =>
  recordRequests('post', '/api/owner/orders/:id/print-claim', () =>
    jsonAnswer(success({ claimed })),
  );

/**
 * Call it before rendering the app. What is left out keeps its default: width 58, and `when` at
 * "never", so nothing prints by itself.
 */
function usePrinter(settings: Partial<PrinterSettings>) {
  localStorage.setItem(
    PRINTER_SETTINGS_KEY,
    writePrinterSettings({ ...DEFAULT_PRINTER_SETTINGS, ...settings }),
  );
}

/** The bytes of a network print job's body, as text. */
const ticketOf = (body: string | null | undefined) =>
  atob(/"data":"([^"]*)"/.exec(body ?? '')?.[1] ?? '');

/**
 * Looked up afresh on each call, because the card is drawn again under another tab once the order
 * is accepted.
 */
const card = () => screen.getByRole('article', { name: 'Order ORD-1001' });

async function openBoard() {
  const app = await renderApp({ path: '/orders', token: 'owner-token' });
  // The order has to be on the board as pending before a test accepts it: ids found in the first
  // reading of the feed count as already seen and would not print.
  await screen.findByRole('article', { name: 'Order ORD-1001' });
  return app;
}

async function accept(user: Awaited<ReturnType<typeof openBoard>>['user']) {
  await user.click(within(card()).getByRole('button', { name: 'Accept' }));
  // The count in the tab's name shows that the board has taken in the accepted order; its card is
  // reached by opening that tab.
  await screen.findByRole('tab', { name: 'Accepted (1)' });
  await user.click(screen.getByRole('tab', { name: 'Accepted (1)' }));
}

afterEach(() => {
  localStorage.clear();
});

describe('a Bluetooth printer', () => {
  const printer = new FakeBluetoothPrinter();
  let uninstall: () => void = () => undefined;

  beforeEach(() => {
    // The fake is shared by the tests of this group, so its record is emptied in place before each
    // one.
    printer.written.length = 0;
    printer.chooserOpened = 0;
    uninstall = printer.install();
    usePrinter({ kind: 'bluetooth', when: 'accept' });
  });

  afterEach(() => uninstall());

  // Connects by clicks inside the running app, since the connection belongs to the printer object
  // made with that app's services. It ends back on the board, where `card` can find the order
  // again.
  async function connectFromThePrinterScreen(user: Awaited<ReturnType<typeof openBoard>>['user']) {
    recordRequests('get', '/api/owner/network-printer', () =>
      jsonAnswer(success({ enabled: false })),
    );
    await user.click(screen.getByRole('button', { name: 'Board settings' }));
    await user.click(screen.getByRole('button', { name: 'Printer' }));
    await user.click(await screen.findByRole('button', { name: 'Connect printer' }));
    expect(await screen.findByText('Connected: BlueTooth Printer')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('article', { name: 'Order ORD-1001' });
  }

  it('prints the accepted order once this device has its claim', async () => {
    serveAcceptableBoard();
    const claims = serveClaim(true);
    const { user } = await openBoard();
    await connectFromThePrinterScreen(user);

    await accept(user);

    await vi.waitFor(() => expect(printer.text()).toContain('less spicy'));
    // One claim for the one order, carrying a device id of 36 characters: 32 hex digits and four
    // hyphens.
    expect(claims.map((request) => [request.pathname, request.body])).toEqual([
      [
        '/api/owner/orders/o-1/print-claim',
        expect.stringMatching(/^\{"deviceId":"[0-9a-f-]{36}"\}$/),
      ],
    ]);
    const text = printer.text();
    expect(text).toContain('Spice Garden');
    expect(text).toContain('ORD-1001');
    expect(text).toContain('Table 5');
    expect(text).toContain('2 x Veg Thali');
    // A single match means a single ticket; a second print would add the reference again.
    expect(text.match(/ORD-1001/g)).toHaveLength(1);
  });

  it('prints nothing by itself when another device has the claim, and "Print again" prints without asking', async () => {
    serveAcceptableBoard();
    const claims = serveClaim(false);
    const { user } = await openBoard();
    await connectFromThePrinterScreen(user);

    await accept(user);
    await vi.waitFor(() => expect(claims).toHaveLength(1));
    // A print that must not happen cannot be awaited, so a wrong one gets 50 ms after the claim to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(printer.written).toEqual([]);

    await user.click(within(card()).getByRole('button', { name: 'Print again' }));

    await vi.waitFor(() => expect(printer.text()).toContain('ORD-1001'));
    // Still the one claim from accepting: "Print again" goes straight to printing.
    expect(claims).toHaveLength(1);
  });

  it('says on the card that a printer is not connected, and the order is accepted all the same', async () => {
    serveAcceptableBoard();
    serveClaim(true);
    const { user } = await openBoard();

    await accept(user);

    expect(
      await within(card()).findByText(
        'Not printed: printer not connected. Connect it on the Printer screen.',
      ),
    ).toBeInTheDocument();
    // "Complete" is offered on the accepted order, so the failed print did not hold the order
    // back.
    expect(within(card()).getByRole('button', { name: 'Complete' })).toBeInTheDocument();
    // An automatic print must fail with a text on the card and not open the browser's device
    // chooser.
    expect(printer.chooserOpened).toBe(0);
  });
});

describe('a network printer', () => {
  beforeEach(() => usePrinter({ kind: 'network', host: '192.168.1.50', when: 'accept' }));

  it('shows the failure on the card with "Retry", which prints without a second claim', async () => {
    serveAcceptableBoard();
    const claims = serveClaim(true);
    // Read by the handler at each request, so flipping it lets the same app fail first and succeed
    // on the retry.
    let reachable = false;
    const jobs = recordRequests('post', '/api/owner/network-printer/jobs', () =>
      reachable
        ? new HttpResponse(null, { status: 204 })
        : jsonAnswer(failure('Not printed: printer not reachable'), 504),
    );
    const { user } = await openBoard();

    await accept(user);

    const status = await within(card()).findByRole('status');
    expect(status).toHaveTextContent('Not printed: printer not reachable');
    reachable = true;
    await user.click(within(status).getByRole('button', { name: 'Retry' }));

    await vi.waitFor(() => expect(within(card()).queryByRole('status')).not.toBeInTheDocument());
    // The claim was granted before the job failed, so the failed state is kept with `claimed` true
    // and "Retry" sends a second job only.
    expect(claims).toHaveLength(1);
    expect(jobs).toHaveLength(2);
    expect(jobs[1]?.body).toMatch(/^\{"host":"192\.168\.1\.50","data":"[A-Za-z0-9+/=]+"\}$/);
    expect(ticketOf(jobs[1]?.body)).toContain('ORD-1001');
  });
});

describe('the bill', () => {
  it('prints the prices and the total, and "Retry" after a failure prints the bill again', async () => {
    // `when` stays "never", so accepting plays no part here and no claim handler is needed.
    usePrinter({ kind: 'network', host: '192.168.1.50' });
    serveAcceptableBoard();
    let reachable = false;
    const jobs = recordRequests('post', '/api/owner/network-printer/jobs', () =>
      reachable
        ? new HttpResponse(null, { status: 204 })
        : jsonAnswer(failure('Not printed: printer not reachable'), 504),
    );
    const { user } = await openBoard();

    await user.click(within(card()).getByRole('button', { name: 'Print bill' }));
    const status = await within(card()).findByRole('status');
    reachable = true;
    await user.click(within(status).getByRole('button', { name: 'Retry' }));

    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    // The second job is the retry. The failed state remembers which copy was asked for; if it did
    // not, a kitchen ticket would come out here instead of the bill.
    const bill = ticketOf(jobs[1]?.body);
    expect(bill).toContain('BILL');
    // A line on the 58 mm roll holds 32 characters. "Rs.240.00" takes 9, so the text on the left
    // is padded to 23 and the price ends at the edge.
    expect(bill).toContain('2 x Veg Thali'.padEnd(32 - 9) + 'Rs.240.00');
    expect(bill).toContain('TOTAL'.padEnd(32 - 9) + 'Rs.240.00');
  });
});

describe('the Printer screen', () => {
  // Held in an object so that a test can swap the answer after the screen is rendered. It is not
  // reset between tests.
  const check: { reply: Reply } = { reply: () => new HttpResponse(null, { status: 204 }) };

  async function openPrinterScreen(networkEnabled = true) {
    recordRequests('get', '/api/owner/network-printer', () =>
      jsonAnswer(success({ enabled: networkEnabled })),
    );
    const checks = recordRequests('post', '/api/owner/network-printer/check', (request) =>
      check.reply(request),
    );
    const app = await renderApp({ path: '/settings/printer', token: 'owner-token' });
    await screen.findByRole('radiogroup', { name: 'Printer' });
    return { ...app, checks };
  }

  it("keeps a network printer only once the server accepts its address, and shows the server's refusal", async () => {
    check.reply = () =>
      jsonAnswer(failure("Only printers on the restaurant's own network can be used."), 400);
    const { user, checks } = await openPrinterScreen();

    await user.click(screen.getByRole('radio', { name: /Network printer/ }));
    // The spaces around the address are deliberate: the requests checked below carry it trimmed.
    await user.type(screen.getByRole('textbox', { name: /Printer address/ }), ' 192.168.1.50 ');
    await user.click(screen.getByRole('radio', { name: 'On arrival' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(
      await screen.findByText("Only printers on the restaurant's own network can be used."),
    ).toBeInTheDocument();
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    // A refused address leaves the stored setting untouched.
    expect(localStorage.getItem(PRINTER_SETTINGS_KEY)).toBeNull();

    check.reply = () => new HttpResponse(null, { status: 204 });
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Printer settings saved')).toBeInTheDocument();
    // One request for the refused save and one for the accepted save.
    expect(checks.map((request) => request.body)).toEqual([
      '{"host":"192.168.1.50"}',
      '{"host":"192.168.1.50"}',
    ]);
    expect(readPrinterSettings(localStorage.getItem(PRINTER_SETTINGS_KEY) ?? '')).toEqual({
      kind: 'network',
      host: '192.168.1.50',
      width: 58,
      when: 'arrival',
    });
  });

  it('says when the server prints to no network printer, and asks for an address before asking it', async () => {
    const { user, checks } = await openPrinterScreen(false);
    await user.click(screen.getByRole('radio', { name: /Network printer/ }));
    expect(await screen.findByRole('note')).toHaveTextContent(/LOCAL_PRINTERS=1/);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText("Enter the printer's address, for example 192.168.1.50"),
    ).toBeInTheDocument();
    // With the address left blank, saving stops at the form and no check request goes out.
    expect(checks).toEqual([]);
  });

  it('prints the test page on the roll chosen', async () => {
    const jobs = recordRequests(
      'post',
      '/api/owner/network-printer/jobs',
      () => new HttpResponse(null, { status: 204 }),
    );
    recordRequests('get', '/api/owner/restaurant', () =>
      jsonAnswer(success({ restaurant: { id: '1', name: 'Spice Garden', qrMode: 'single' } })),
    );
    usePrinter({ kind: 'network', host: '192.168.1.50' });
    const { user } = await openPrinterScreen();
    // The stored width is 58 and this choice is not saved, so the test page has to take its width
    // from the form.
    await user.click(screen.getByRole('radio', { name: /^80 mm/ }));

    await user.click(screen.getByRole('button', { name: 'Print test page' }));

    expect(await screen.findByText('Test page sent to the printer')).toBeInTheDocument();
    // Five times ten digits is 50 characters, cut to the 48 of an 80 mm line. A 58 mm page with
    // its 32 columns would not contain this run.
    expect(ticketOf(jobs[0]?.body)).toContain('1234567890'.repeat(5).slice(0, 48));
  });
});
