/*
 * Runs the guest app from a scanned link through the menu, the review and the order page, with the
 * backend replaced by request handlers. Each test registers its answers first and then renders the
 * app, because the menu is asked for at once. The first group covers reading the menu and the ways
 * that can fail; the second follows the cart into the posted order. Recorded requests show what
 * was sent, while the screen and the address show what the guest gets.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { failure, success } from '../../test/fixtures/envelope';
import { foodItem } from '../../test/fixtures/food_items';
import { order, orderItem } from '../../test/fixtures/orders';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { server } from '../../test/msw';
import type { JsonObject } from '../models/json';
import { guestOrder, memoryDouble } from '../../test/fixtures/guest_orders';
import { GuestApp, INCOMPLETE_LINK_TEXT } from './guest_app';
import { OFFLINE_TEXT, UNREADABLE_TEXT } from './guest_api';
import type { GuestLink } from './guest_link';

/**
 * The table token travels twice: as the menu's "table" query and in the body of the order.
 */
const TABLE_LINK: GuestLink = {
  restaurantToken: 'rest-tok',
  tableToken: 'tab-tok',
  guestToken: null,
};
/**
 * The restaurant's own code: with a null table token, neither the query nor the order names a
 * table.
 */
const RESTAURANT_LINK: GuestLink = {
  restaurantToken: 'rest-tok',
  tableToken: null,
  guestToken: null,
};
/**
 * The prefix is the base the API client falls back to when none is configured.
 */
const MENU_PATH = '/api/public/menu/rest-tok';

/**
 * The half rupee shows that prices are written with two decimals, as ₹249.50.
 */
const tikka = foodItem({ id: 'i1', name: 'Paneer Tikka', price: 249.5, badge: 'veg' });
const kebab = foodItem({ id: 'i2', name: 'Seekh Kebab', price: 320.0, badge: 'non_veg' });
const lassi = foodItem({ id: 'i3', name: 'Lassi', price: 80.0, description: null });

/**
 * Passing null leaves the table out of the answer altogether; leaving the argument away gives
 * Patio 2. Desserts is empty on purpose of the tests: a category without items must not reach the
 * page.
 */
function menuBody(table: JsonObject | null = { id: '7', displayName: 'Patio 2' }): JsonObject {
  return success({
    restaurant: { id: '1', name: 'Spice Route Kitchen', address: 'x', phone: 'y', qrMode: 'multi' },
    ...(table === null ? {} : { table }),
    categories: [
      { id: 'c1', name: 'Starters', displayOrder: 0n, items: [tikka, kebab] },
      { id: 'c2', name: 'Desserts', displayOrder: 1n, items: [] },
      { id: 'c3', name: 'Beverages', displayOrder: 2n, items: [lassi] },
    ],
  });
}

/**
 * Returns the list of recorded requests, which fills up as the app calls.
 */
const serveMenu = (body: JsonObject = menuBody()) =>
  recordRequests('get', MENU_PATH, () => jsonAnswer(body));

/**
 * The answer to a placed order. Of all this the app reads just the guest token, and then fetches
 * the order by it. The total fits the items: 2 × 249.50 + 80.
 */
const placedAnswer = () =>
  jsonAnswer(
    success({
      order: {
        ...order({
          orderRef: 'ORD-0042',
          total: 579.0,
          items: [
            orderItem({ itemName: 'Paneer Tikka', itemPrice: 249.5, quantity: 2n }),
            orderItem({ itemName: 'Lassi', itemPrice: 80.0, quantity: 1n }),
          ],
        }),
        guestToken: 'g-tok',
      },
    }),
    201,
  );

/** The order page's reads of the placed order. */
const serveGuestOrder = () =>
  recordRequests('get', '/api/public/orders/g-tok', () =>
    jsonAnswer(
      success({
        order: guestOrder({
          orderRef: 'ORD-0042',
          totalAmount: 579.0,
          items: [
            { itemName: 'Paneer Tikka', quantity: 2n, price: 249.5, note: 'less spicy' },
            { itemName: 'Lassi', quantity: 1n, price: 80.0, note: null },
          ],
          note: 'Window table',
        }),
      }),
    ),
  );

/**
 * Expects the menu answer to be registered already; unlike the rendering, that is left to each
 * test.
 */
async function openMenu(link: GuestLink = TABLE_LINK) {
  render(<GuestApp link={link} memory={memoryDouble()} />);
  await screen.findByRole('heading', { name: 'Starters' });
}

/**
 * Matches the full name, so it finds the button of a dish that is not in the cart yet; once it is,
 * the button reads "Add one …".
 */
const add = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(screen.getByRole('button', { name: `Add ${name}` }));

describe('the guest menu', () => {
  it('lists the available items by category with their marks and prices', async () => {
    const sent = serveMenu();
    await openMenu();
    // Comparing the whole list also shows that the menu was asked for exactly once.
    expect(sent.map((request) => request.search)).toEqual(['?table=tab-tok']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Spice Route Kitchen');
    expect(screen.getByText('Patio 2')).toBeInTheDocument();
    // Desserts has no items and is missing here, while the other two keep their order.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Starters',
      'Beverages',
    ]);
    // Narrows the queries to one dish's list item, so a mark or price is checked against its own
    // dish. The error names the dish when there is no row for it.
    const row = (name: string) => {
      const item = screen.getByRole('heading', { name }).closest('li');
      if (item === null) throw new Error(`no row for ${name}`);
      return within(item);
    };
    expect(row('Paneer Tikka').getByRole('img', { name: 'Veg' })).toBeInTheDocument();
    expect(row('Paneer Tikka').getByText('₹249.50')).toBeInTheDocument();
    expect(row('Seekh Kebab').getByRole('img', { name: 'Non-veg' })).toBeInTheDocument();
    expect(row('Seekh Kebab').getByText('₹320.00')).toBeInTheDocument();
    expect(row('Lassi').getByText('₹80.00')).toBeInTheDocument();
  });

  it('says so when nothing can be ordered', async () => {
    // A valid answer whose one category is empty. That is no fault, so the page gives a status
    // message and not an alert.
    serveMenu(
      success({
        restaurant: { id: '1', name: 'Quiet Cafe', address: '', phone: '', qrMode: 'single' },
        categories: [{ id: 'c1', name: 'Starters', displayOrder: 0n, items: [] }],
      }),
    );
    render(<GuestApp link={RESTAURANT_LINK} memory={memoryDouble()} />);
    expect(await screen.findByText(/Nothing can be ordered right now/)).toHaveRole('status');
    expect(screen.queryByRole('heading', { name: 'Starters' })).not.toBeInTheDocument();
  });

  // Each of these is a 4xx, which counts as refused. The message is the backend's own text, so two
  // answers with the same status can read differently.
  it.each([
    [404, 'This QR code is not valid any more. Please ask the staff.'],
    [409, 'Table ordering is switched off. Please scan the restaurant QR code.'],
    [404, 'Restaurant not found.'],
  ])('shows a refused code (%i) plainly, with nothing to order', async (status, message) => {
    recordRequests('get', MENU_PATH, () => jsonAnswer(failure(message), status));
    render(<GuestApp link={TABLE_LINK} memory={memoryDouble()} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This menu cannot be opened');
    expect(alert).toHaveTextContent(message);
    // Trying again would not change a refusal, so there is no "Try again" button either.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  // No menu answer is registered, and the alert is looked for at once without waiting: the text
  // has to come from the link alone.
  it('asks for a new scan when the address names no restaurant, without asking the backend', () => {
    render(<GuestApp link={null} memory={memoryDouble()} />);
    expect(screen.getByRole('alert')).toHaveTextContent(INCOMPLETE_LINK_TEXT);
  });

  // Four ways to get no readable menu. The last one is well-formed JSON with a success flag but no
  // restaurant, so it fails while its fields are read. A fault in the connection has its own text;
  // the other three share one.
  it.each([
    ['no connection', () => HttpResponse.error(), OFFLINE_TEXT],
    ['a server fault', () => textAnswer('Internal error', 500), UNREADABLE_TEXT],
    ['a body that is no JSON', () => textAnswer('<html>proxy</html>'), UNREADABLE_TEXT],
    ['a menu of the wrong shape', () => jsonAnswer(success({ categories: [] })), UNREADABLE_TEXT],
  ])('offers another try after %s', async (_what, reply, message) => {
    // The first request gets the fault and later ones the menu, so the heading at the end can only
    // come from a second request.
    let calls = 0;
    server.use(
      http.get(MENU_PATH, () => {
        calls += 1;
        return calls === 1 ? reply() : jsonAnswer(menuBody());
      }),
    );
    render(<GuestApp link={TABLE_LINK} memory={memoryDouble()} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Starters' })).toBeInTheDocument();
  });
});

describe('ordering', () => {
  it('places the chosen quantities and notes with the table code, then follows the order', async () => {
    const user = userEvent.setup();
    serveMenu();
    serveGuestOrder();
    // Together with the order's own answer above, this has to be in place before "Place order",
    // since the app goes straight on to read the order.
    const posted = recordRequests('post', '/api/public/orders', placedAnswer);
    await openMenu();
    await add(user, 'Paneer Tikka');
    await user.click(screen.getByRole('button', { name: 'Add one Paneer Tikka' }));
    await add(user, 'Lassi');
    // 2 × 249.50 + 80.
    expect(screen.getByText('3 items · ₹579.00')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'View order' }));
    expect(screen.getByRole('heading', { name: 'Your order' })).toHaveFocus();
    // The line's amount for both portions, 2 × 249.50.
    expect(screen.getByText('₹499.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add a note for Paneer Tikka' }));
    // Types into whatever has the focus, so this also checks that opening the note moves the focus
    // into its field.
    await user.keyboard(' less spicy ');
    // The spaces stay while the guest is typing and are trimmed when the order is sent.
    expect(screen.getByLabelText('Note for Paneer Tikka')).toHaveValue(' less spicy ');
    await user.type(screen.getByLabelText('Note for the restaurant (optional)'), 'Window table');
    await user.type(screen.getByLabelText('Your name (optional)'), '  Asha ');
    await user.click(screen.getByRole('button', { name: 'Place order' }));

    expect(await screen.findByText('Waiting for the restaurant')).toHaveRole('status');
    // The address now holds the order's token, and the table code stays in the query so that
    // another round still belongs to the table.
    expect(window.location.pathname).toBe('/menu/rest-tok/order/g-tok');
    expect(window.location.search).toBe('?table=tab-tok');
    expect(screen.getByText('ORD-0042')).toBeInTheDocument();
    expect(screen.getByText('less spicy')).toBeInTheDocument();
    expect(screen.getByText('Note: Window table')).toBeInTheDocument();
    // The full comparison shows that one order was sent, that note and name are trimmed, and that
    // Lassi without a note has no "note" member at all.
    expect(posted.map((request) => JSON.parse(request.body ?? 'null'))).toEqual([
      {
        restaurantToken: 'rest-tok',
        tableToken: 'tab-tok',
        items: [
          { itemId: 'i1', quantity: 2, note: 'less spicy' },
          { itemId: 'i3', quantity: 1 },
        ],
        note: 'Window table',
        customerName: 'Asha',
      },
    ]);

    // A second round starts from an empty order, with the way back to the first.
    await user.click(screen.getByRole('button', { name: 'Order more' }));
    expect(window.location.pathname).toBe('/menu/rest-tok');
    expect(screen.getByRole('button', { name: 'Add Paneer Tikka' })).toBeInTheDocument();
    // This button needs something in the cart, so its absence shows that placing the order emptied
    // it.
    expect(screen.queryByRole('button', { name: 'View order' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'See your order' }));
    expect(await screen.findByText('ORD-0042')).toBeInTheDocument();
  });

  it('orders through the restaurant code without a table, and without a blank name', async () => {
    const user = userEvent.setup();
    serveMenu(menuBody(null));
    serveGuestOrder();
    const posted = recordRequests('post', '/api/public/orders', placedAnswer);
    await openMenu(RESTAURANT_LINK);
    await add(user, 'Seekh Kebab');
    await user.click(screen.getByRole('button', { name: 'View order' }));
    // Spaces alone trim to nothing, and the name is then left out of the body.
    await user.type(screen.getByLabelText('Your name (optional)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Place order' }));
    await screen.findByText('Waiting for the restaurant');
    // An exact match: a table token, a note or a customer name in the body would fail it.
    expect(JSON.parse(posted[0]?.body ?? 'null')).toEqual({
      restaurantToken: 'rest-tok',
      items: [{ itemId: 'i2', quantity: 1 }],
    });
  });

  it('keeps quantities between 1 and 99, and takes an item out below 1', async () => {
    serveMenu();
    await openMenu();
    // fireEvent clicks synchronously, so the long loops below need no waiting between clicks.
    fireEvent.click(screen.getByRole('button', { name: 'Add Lassi' }));
    const more = screen.getByRole('button', { name: 'Add one Lassi' });
    // The first click made the quantity 1, so 120 more would reach 121 without the limit. Once the
    // button is disabled, React ignores the remaining clicks.
    for (let click = 0; click < 120; click += 1) fireEvent.click(more);
    expect(more).toBeDisabled();
    expect(screen.getByRole('group', { name: 'Quantity of Lassi' })).toHaveTextContent('99');
    // 99 × 80, written without a thousands separator.
    expect(screen.getByText('99 items · ₹7920.00')).toBeInTheDocument();
    // The button is looked up again each time. Of the 99 clicks, 98 bring the quantity down to 1
    // and the last takes the dish out of the cart.
    for (let click = 0; click < 99; click += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Remove one Lassi' }));
    }
    expect(screen.getByRole('button', { name: 'Add Lassi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View order' })).not.toBeInTheDocument();
  });

  it('keeps the order and says why when it is refused, and sends it once per tap', async () => {
    const user = userEvent.setup();
    serveMenu();
    // A stand-by function until the promise below sets the real one, which happens at once, as a
    // promise runs its executor immediately.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer waits for release(), which keeps the app in its busy state for as long as the
    // test needs to look at it.
    const posted = recordRequests('post', '/api/public/orders', async () => {
      await held;
      return jsonAnswer(failure('Paneer Tikka is not available right now.'), 409);
    });
    await openMenu();
    await add(user, 'Paneer Tikka');
    await user.click(screen.getByRole('button', { name: 'View order' }));
    await user.click(screen.getByRole('button', { name: 'Place order' }));
    const busy = screen.getByRole('button', { name: 'Placing order…' });
    expect(busy).toBeDisabled();
    // Submits the form directly, past the disabled button, to show that the form itself sends
    // nothing while an order is under way.
    fireEvent.submit(busy.closest('form') ?? busy);
    // Let go only after the second submit, so that submit surely fell within the first request.
    release();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Paneer Tikka is not available right now.',
    );
    // Counted after the refusal has arrived: both submits together made one request.
    expect(posted).toHaveLength(1);
    // The guest can change the order and send it again: the button is back, the quantity is kept
    // and the review is still open.
    expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
    expect(screen.getByRole('group', { name: 'Quantity of Paneer Tikka' })).toHaveTextContent('1');
    expect(screen.queryByRole('heading', { name: 'Order status' })).not.toBeInTheDocument();
  });
});
