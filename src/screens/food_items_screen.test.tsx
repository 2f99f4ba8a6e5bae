/*
 * Renders the whole app at a category's address and checks what its owner sees against the
 * requests that went out, with msw answering in place of the backend. A test registers its replies
 * first, through serveLoads or serveItems, because opening the screen already takes the first of
 * them. openItems then waits out that load and hands back the user and the router that drive the
 * rest. The arrays of recorded requests keep growing while the app runs, so tests wait on their
 * length to know that a request has left, and compare it at the end to show that no extra load was
 * made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { FoodItemData } from '../models/restaurant_models';
import { failure, success } from '../../test/fixtures/envelope';
import { categoriesBody, namedCategories } from '../../test/fixtures/categories';
import { foodItem, foodItemRecord, itemsBody } from '../../test/fixtures/food_items';
import { renderApp } from '../../test/harness';
import { heldAnswer, heldReply } from '../../test/held_answer';
import { layOutRows, moveByKeyboard } from '../../test/keyboard_drag';
import { layOutLikeAPhone } from '../../test/list_layout';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply } from '../../test/http';
import { server } from '../../test/msw';
import { pushWithExtra } from '../../test/route_extra';

const ITEMS_PATH = '/api/owner/categories/:categoryId/items';
const FAILURE_RGB = 'rgb(211, 47, 47)';

/**
 * Answers the item lists: the n-th load of any category takes the n-th reply,
 * the last reply serves every load after it.
 */
function serveLoads(...replies: Reply[]) {
  // One counter serves all categories the path pattern matches. A test that opens c0 and then
  // pushes a c1 route uses up the first reply on c0.
  let loads = 0;
  return recordRequests('get', ITEMS_PATH, (request) => {
    // With two replies, loads 0, 1 and 2 take indexes 0, 1 and 1. With no replies the index is -1,
    // which gives undefined and ends in the throw below.
    const reply = replies[Math.min(loads, replies.length - 1)];
    // Counted before the reply is awaited, so a load that starts while an earlier one is still
    // held takes the next reply and not the same one.
    loads += 1;
    if (reply === undefined) throw new Error('serveLoads needs a reply');
    return reply(request);
  });
}

/**
 * Each argument is the full list for one load: serveItems([]) is a category without items, whereas
 * serveItems() has no reply at all and throws on the first load.
 */
function serveItems(...lists: JsonObject[][]) {
  return serveLoads(...lists.map((items) => () => jsonAnswer(itemsBody(items))));
}

async function openItems(path = '/categories/c1/items') {
  const app = await renderApp({ path, token: 'owner-token' });
  // The heading has to come first. Before anything is drawn there is no spinner either, so the
  // wait below would pass at once on an empty page.
  await screen.findByRole('heading');
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

/**
 * getByRole throws when two cards share a name, so the items of one test need different names.
 */
const card = (name: string) => screen.getByRole('article', { name });
const itemSwitch = (name: string) => screen.getByRole('switch', { name: `${name} available` });
/**
 * Uses queryAll, so a screen without cards gives an empty array instead of throwing. The names
 * come in document order, which is what the order checks rely on.
 */
const shownNames = () => screen.queryAllByRole('article').map((c) => c.getAttribute('aria-label'));

/**
 * Looks at the given element alone. text-decoration is not inherited, so pass the element that
 * carries the name and not the card around it.
 */
const isStruckThrough = (element: HTMLElement) =>
  getComputedStyle(element).textDecoration.includes('line-through');

/**
 * findByRole also fails when two alerts are shown, so this checks for a single message. The colour
 * tells a failure from other messages that could carry the same text.
 */
async function messageBar(text: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
}

describe('FoodItemsScreen', () => {
  // msw tries the handlers added last first, so whatever a test registers later wins over this
  // 404. It also answers the read of the category name, which is why the title stays "Food Items"
  // in tests that do not serve the categories.
  beforeEach(() => {
    // Anything else the app may ask for on the way (the dashboard below, say) finds nothing.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
    // The list draws just the cards near the visible part, worked out from measured sizes. The
    // test DOM does no layout, so those sizes have to be supplied.
    layOutLikeAPhone();
  });

  describe('the title', () => {
    it('is "Food Items" when opened without a category name', async () => {
      const sent = serveItems([]);
      // The id is "c/1" once the router has decoded it. The request must encode it again, or the
      // slash would split it into two path segments.
      await openItems('/categories/c%2F1/items');
      expect(screen.getByRole('heading', { name: 'Food Items' })).toBeInTheDocument();
      expect(sent.map((request) => request.pathname)).toEqual([
        '/api/owner/categories/c%2F1/items',
      ]);
    });

    it('is the name of the category read by its id when opened by its address', async () => {
      serveItems([]);
      const reads = recordRequests('get', '/api/owner/categories', () =>
        jsonAnswer(categoriesBody(namedCategories('Drinks', 'Starters', 'Mains'))),
      );
      await openItems('/categories/c2/items');
      // The name comes from a request of its own, apart from the items, so it may still be on its
      // way when the spinner is gone.
      expect(await screen.findByRole('heading', { name: 'Starters' })).toBeInTheDocument();
      expect(reads).toHaveLength(1);
    });

    it('is the category name the screen was pushed with', async () => {
      serveItems([]);
      // An extra can only travel with a push, so the test starts on another category and pushes
      // the screen it is about.
      const { router } = await openItems('/categories/c0/items');
      await pushWithExtra(router, '/categories/c1/items', 'Starters');
      expect(await screen.findByRole('heading', { name: 'Starters' })).toBeInTheDocument();
    });
  });

  describe('the cards', () => {
    it('show name, description, price and food-type mark, in the order of the answer', async () => {
      serveItems([
        foodItem({ name: 'Paneer Tikka', description: 'Grilled cottage cheese', price: 120.5 }),
        foodItem({ name: 'Chicken 65', badge: 'non_veg', description: '', price: 0.0 }),
        foodItem({ name: 'Tofu Bowl', badge: 'vegan', description: undefined, price: 999999.99 }),
      ]);
      await openItems();
      expect(shownNames()).toEqual(['Paneer Tikka', 'Chicken 65', 'Tofu Bowl']);
      const paneer = within(card('Paneer Tikka'));
      expect(paneer.getByText('Grilled cottage cheese')).toBeInTheDocument();
      // Prices show two decimals: 120.5 becomes 120.50 and 0 becomes 0.00. Further down, 999999.99
      // stays free of thousands separators.
      expect(paneer.getByText('₹120.50')).toBeInTheDocument();
      expect(paneer.getByRole('img', { name: 'Veg' })).toBeInTheDocument();
      expect(within(card('Chicken 65')).getByText('₹0.00')).toBeInTheDocument();
      expect(within(card('Chicken 65')).getByRole('img', { name: 'Non-Veg' })).toBeInTheDocument();
      // Any badge other than "veg" gets the red mark.
      expect(within(card('Tofu Bowl')).getByRole('img', { name: 'Non-Veg' })).toBeInTheDocument();
      expect(within(card('Tofu Bowl')).getByText('₹999999.99')).toBeInTheDocument();
    });

    it.each([
      { description: '', shown: false },
      { description: null, shown: false },
      { description: 'Smoky', shown: true },
    ])('a description $description is shown: $shown', async ({ description, shown }) => {
      serveItems([foodItem({ name: 'Dal', description })]);
      await openItems();
      // Name and price are the only other texts of the card, beside its buttons.
      const texts = within(card('Dal'))
        .getAllByText(/./)
        .filter((element) => element.closest('button') === null)
        .map((element) => element.textContent);
      expect(texts.includes('Smoky')).toBe(shown);
      // Name and price make 2, and "Smoky" makes 3. A null drawn as the word "null" would also
      // raise the count and fail here.
      expect(texts).toHaveLength(shown ? 3 : 2);
    });

    it('show a hidden item grey and struck through, with its switch off', async () => {
      serveItems([
        foodItem({ name: 'Shown', isAvailable: true }),
        foodItem({ name: 'Hidden', isAvailable: false }),
      ]);
      await openItems();
      expect(isStruckThrough(within(card('Hidden')).getByText('Hidden'))).toBe(true);
      // The computed value of the theme's grey.700, which the card gives to the name of an item
      // that is not available.
      expect(within(card('Hidden')).getByText('Hidden')).toHaveStyle({
        color: 'rgb(97, 97, 97)',
      });
      expect(isStruckThrough(within(card('Shown')).getByText('Shown'))).toBe(false);
      expect(itemSwitch('Hidden')).not.toBeChecked();
      expect(itemSwitch('Shown')).toBeChecked();
    });

    it('show the thumbnail of an item with a photo, at its size and loaded lazily', async () => {
      serveItems([
        foodItem({
          name: 'Dosa',
          photoUrl: '/api/public/photos/p.webp',
          thumbnailUrl: '/api/public/photos/t.webp',
        }),
        foodItem({ name: 'Idli' }),
      ]);
      await openItems();
      // The image has an empty alt and so no "img" role; it has to be found by its tag. The
      // food-type mark is the reverse: it has the role but is not an img element.
      const thumbnail = card('Dosa').querySelector('img');
      expect(thumbnail).toHaveAttribute('src', '/api/public/photos/t.webp');
      expect(thumbnail).toHaveAttribute('loading', 'lazy');
      // Fixed dimensions reserve the room before the lazy image arrives, so the card does not
      // change height after the list has measured it.
      expect([thumbnail?.getAttribute('width'), thumbnail?.getAttribute('height')]).toEqual([
        '64',
        '64',
      ]);
      expect(card('Idli').querySelector('img')).toBeNull();
    });

    it('make way for "No items yet" when the category is empty', async () => {
      serveItems([]);
      await openItems();
      expect(screen.getByText('No items yet')).toBeInTheDocument();
      expect(screen.getByText('Tap + to add food items')).toBeInTheDocument();
    });
  });

  describe('a failed load', () => {
    it.each<{ answer: string; reply: Reply; text: string }>([
      {
        answer: 'a 500 with a message',
        // The backend's own message is shown when the error answer carries one.
        reply: () => jsonAnswer(failure('Database is down'), 500),
        text: 'Database is down',
      },
      {
        answer: 'a 404 without one',
        // The body holds no message to read, so the general fallback text is used.
        reply: () => textAnswer('Not Found', 404),
        text: 'An unexpected error occurred',
      },
      {
        answer: 'no connection',
        // HttpResponse.error() makes the request itself fail. There is no status and no body, so
        // the store falls back to its network text.
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
      {
        answer: 'an item that does not read',
        // isAvailable is the string 'false' and not a boolean. One unreadable item fails the whole
        // load, and since that is no HTTP error it gets the same text as a lost connection.
        reply: () => jsonAnswer(itemsBody([foodItem(), foodItem({ isAvailable: 'false' })])),
        text: 'Network error. Please check your connection.',
      },
      {
        answer: '"success" false with a full list',
        // Nothing is thrown here: the store gets undefined instead of a list and sets its own
        // text, so the item in the answer stays off the screen.
        reply: () => jsonAnswer({ success: false, data: { items: [foodItem()] } }),
        text: 'Failed to load food items',
      },
    ])('after $answer shows "$text" and "Retry" loads again', async ({ reply, text }) => {
      // The failing reply serves the opening load and the good one serves "Retry". The count of 2
      // at the end shows that nothing loaded again by itself in between.
      const sent = serveLoads(reply, () => jsonAnswer(itemsBody([foodItem({ name: 'Dal' })])));
      const { user } = await openItems();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('article', { name: 'Dal' })).toBeInTheDocument();
      expect(sent).toHaveLength(2);
    });
  });

  describe('reloading', () => {
    it('a pull on the list puts the spinner in its place and shows what the load brings', async () => {
      // Held back so that the moment between the request and its answer can be looked at; without
      // it the spinner could be gone before the checks run.
      const held = heldReply(() => jsonAnswer(itemsBody([foodItem({ name: 'Roti' })])));
      const loads = serveLoads(
        () => jsonAnswer(itemsBody([foodItem({ name: 'Dal' })])),
        held.reply,
      );
      await openItems();
      const dal = card('Dal');
      // One finger goes down at y 100 and is dragged to 250 and then 400, 300 px in all, with the
      // list still at its top. The empty touches at the end mean that the finger was lifted.
      fireEvent.touchStart(dal, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(dal, { touches: [{ clientX: 100, clientY: 250 }] });
      fireEvent.touchMove(dal, { touches: [{ clientX: 100, clientY: 400 }] });
      fireEvent.touchEnd(dal, { touches: [] });
      await waitFor(() => expect(loads).toHaveLength(2));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();
      held.release();
      expect(await screen.findByRole('article', { name: 'Roti' })).toBeInTheDocument();
    });
  });

  describe('the availability switch', () => {
    it.each([
      { loaded: true, sent: '{"isAvailable":false}' },
      { loaded: false, sent: '{"isAvailable":true}' },
    ])('of an item loaded $loaded sends $sent and reloads', async ({ loaded, sent }) => {
      // The second list holds the opposite state. The PATCH answer carries no item, so the change
      // on screen can come from the reload alone.
      serveItems(
        [foodItem({ id: 'i-1', name: 'Dal', isAvailable: loaded })],
        [foodItem({ id: 'i-1', name: 'Dal', isAvailable: !loaded })],
      );
      const patched = recordRequests('patch', '/api/owner/items/:id/availability', () =>
        jsonAnswer(success({})),
      );
      const { user } = await openItems();
      await user.click(itemSwitch('Dal'));
      // An item loaded as available ends up hidden and so struck through: loaded true expects
      // true. Loaded false expects the line to be gone.
      await waitFor(() => expect(isStruckThrough(screen.getByText('Dal'))).toBe(loaded));
      expect(itemSwitch('Dal')).toHaveProperty('checked', !loaded);
      expect(patched.map((request) => [request.pathname, request.body])).toEqual([
        ['/api/owner/items/i-1/availability', sent],
      ]);
    });

    it('does not move before the answer, and a second change sends the same state', async () => {
      // Holds the reload that follows the first PATCH answer, still with the old state, so that it
      // can be made to answer after a newer load.
      const stale = heldReply(() =>
        jsonAnswer(itemsBody([foodItem({ name: 'Dal', isAvailable: true })])),
      );
      // Set once the held answer is handed over, so the test knows when the outdated load has been
      // served.
      let staleAnswered = false;
      const loads = serveLoads(
        () => jsonAnswer(itemsBody([foodItem({ name: 'Dal', isAvailable: true })])),
        async (request) => {
          const answer = await stale.reply(request);
          staleAnswered = true;
          return answer;
        },
        () => jsonAnswer(itemsBody([foodItem({ name: 'Dal', isAvailable: false })])),
      );
      const held = heldReply(() => jsonAnswer(success({})));
      const patched = recordRequests('patch', '/api/owner/items/:id/availability', held.reply);
      const { user } = await openItems();

      await user.click(itemSwitch('Dal'));
      await user.click(itemSwitch('Dal'));
      // The switch draws the loaded state and not the click, so it stays on while both changes are
      // under way.
      expect(itemSwitch('Dal')).toBeChecked();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      await waitFor(() => expect(patched).toHaveLength(2));
      // Both clicks negate the same loaded value, true, so both send false. Sending what the
      // switch was flipped to would have given false and then true.
      expect(patched.map((request) => request.body)).toEqual([
        '{"isAvailable":false}',
        '{"isAvailable":false}',
      ]);

      // Both answers reload; the older of the two loads answers last and is dropped.
      held.release();
      // The opening load plus one reload for each of the two PATCH answers.
      await waitFor(() => expect(loads).toHaveLength(3));
      // The third load is the latest and says false, so it is shown although the second has not
      // answered yet.
      await waitFor(() => expect(itemSwitch('Dal')).not.toBeChecked());
      stale.release();
      await waitFor(() => expect(staleAnswered).toBe(true));
      // Time for the app to read the answer it no longer wants.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The late answer says true. Had it been applied, the switch would be on again.
      expect(itemSwitch('Dal')).not.toBeChecked();
    });

    it('stays as loaded and shows the refusal when the change is rejected', async () => {
      const loads = serveItems([foodItem({ name: 'Dal', isAvailable: true })]);
      recordRequests('patch', '/api/owner/items/:id/availability', () =>
        jsonAnswer(failure('Item is locked'), 409),
      );
      const { user } = await openItems();
      await user.click(itemSwitch('Dal'));
      await messageBar('Item is locked');
      expect(itemSwitch('Dal')).toBeChecked();
      // A rejected change leaves the loaded items untouched, so there is nothing to put back and
      // no reload.
      expect(loads).toHaveLength(1);
    });
    it('shows nothing when the refusal comes after the screen was closed', async () => {
      serveItems([foodItem({ name: 'Dal' })]);
      const { sent, release } = heldAnswer('patch', '/api/owner/items/:id/availability', () =>
        jsonAnswer(failure('Too late'), 409),
      );
      const { user } = await openItems();
      await user.click(itemSwitch('Dal'));
      // The request must be out before the screen closes, or the test would not cover an answer
      // that finds the screen gone.
      await waitFor(() => expect(sent).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.queryByRole('article')).not.toBeInTheDocument());
      release();
      // There is no event to wait for when nothing should happen, so the refusal gets a moment to
      // arrive before the absence of a message is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('deleting', () => {
    // Opens the app itself, so the item lists and the delete reply have to be registered before
    // the call. The returned dialog queries are limited to the dialog's own content.
    async function askToDelete(name: string) {
      const app = await openItems();
      await app.user.click(screen.getByRole('button', { name: `Delete ${name}` }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Item' });
      expect(dialog).toHaveTextContent(`Are you sure you want to delete "${name}"?`);
      return { ...app, dialog: within(dialog) };
    }

    it('sends nothing after "Cancel"', async () => {
      const loads = serveItems([foodItem({ name: 'Dal' })]);
      const deleted = recordRequests('delete', '/api/owner/items/:id', () =>
        jsonAnswer(success({})),
      );
      const { user, dialog } = await askToDelete('Dal');
      await user.click(dialog.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(deleted).toEqual([]);
      expect(loads).toHaveLength(1);
    });

    it('deletes after "Delete" and reloads the list', async () => {
      serveItems(
        [foodItem({ id: 'i-7', name: 'Dal' }), foodItem({ name: 'Roti' })],
        [foodItem({ name: 'Roti' })],
      );
      const deleted = recordRequests('delete', '/api/owner/items/:id', () =>
        jsonAnswer(success({})),
      );
      const { user, dialog } = await askToDelete('Dal');
      await user.click(dialog.getByRole('button', { name: 'Delete' }));
      // The delete answer does not contain the list; Dal disappears because the second load no
      // longer has it.
      await waitFor(() => expect(shownNames()).toEqual(['Roti']));
      // The id travels in the path alone, and null means that the request had no body.
      expect(deleted.map((request) => [request.pathname, request.body])).toEqual([
        ['/api/owner/items/i-7', null],
      ]);
    });

    it('keeps the list and shows why when the delete fails', async () => {
      const loads = serveItems([foodItem({ name: 'Dal' })]);
      recordRequests('delete', '/api/owner/items/:id', () => HttpResponse.error());
      const { user, dialog } = await askToDelete('Dal');
      await user.click(dialog.getByRole('button', { name: 'Delete' }));
      await messageBar('Network error. Please check your connection.');
      // While the delete runs, the spinner replaces the cards. On failure the items still held by
      // the store are drawn again, which is why the load count below stays at 1.
      expect(shownNames()).toEqual(['Dal']);
      expect(loads).toHaveLength(1);
    });
  });

  describe('reordering', () => {
    const REORDER_PATH = '/api/owner/categories/:categoryId/items/reorder';
    // A function, so that each test gets its own objects.
    const threeItems = () => [
      foodItem({ id: 'i1', name: 'Dal' }),
      foodItem({ id: 'i2', name: 'Rice' }),
      foodItem({ id: 'i3', name: 'Naan' }),
    ];
    // Runs after the outer beforeEach. The keyboard drag finds the neighbouring row by position,
    // which the test DOM does not provide by itself.
    beforeEach(layOutRows);

    it('shows the new order at once and sends every id of the category', async () => {
      const loads = serveItems(threeItems());
      // Held so that the new order can be seen before the backend has agreed to it.
      const reorder = heldAnswer('put', REORDER_PATH, () => jsonAnswer(success({ items: [] })));
      await openItems();

      // Naan goes from index 2 to 0: Dal, Rice, Naan becomes Dal, Naan, Rice and then Naan, Dal,
      // Rice.
      await moveByKeyboard('Naan', ['ArrowUp', 'ArrowUp']);

      await waitFor(() => expect(reorder.sent).toHaveLength(1));
      expect(shownNames()).toEqual(['Naan', 'Dal', 'Rice']);
      expect(reorder.sent[0]?.pathname).toBe('/api/owner/categories/c1/items/reorder');
      // The whole order is sent and not just the moved id, so i1 and i2 are listed although they
      // were not dragged.
      expect(reorder.sent[0]?.body).toBe('{"itemIds":["i3","i1","i2"]}');
      reorder.release();
      await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
      // An accepted order is not loaded again, and the empty items list in the answer is not used.
      expect(loads).toHaveLength(1);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('shows the refusal and brings back the backend order', async () => {
      // One reply serves both loads, so the reload after the refusal returns the order from before
      // the move.
      const loads = serveItems(threeItems());
      recordRequests('put', REORDER_PATH, () =>
        jsonAnswer(failure('itemIds must list each item of the category exactly once.'), 400),
      );
      await openItems();

      // Shows Rice, Dal, Naan until the refusal arrives and the reload undoes it.
      await moveByKeyboard('Dal', ['ArrowDown']);

      await messageBar('itemIds must list each item of the category exactly once.');
      await waitFor(() => expect(loads).toHaveLength(2));
      await waitFor(() => expect(shownNames()).toEqual(['Dal', 'Rice', 'Naan']));
    });
  });

  describe('the item form', () => {
    it('opens empty from "+" and the list loads again on the way back', async () => {
      const loads = serveItems([foodItem({ name: 'Dal' })]);
      const { user } = await openItems();
      await user.click(screen.getByRole('button', { name: 'Add Item' }));
      expect(await screen.findByRole('heading', { name: 'Add Item' })).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'Item Name *' })).toHaveValue('');
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'Food Items' })).toBeVisible();
      // The list cannot tell whether the form saved something, so it loads again on return, even
      // after a plain "Back".
      await waitFor(() => expect(loads).toHaveLength(2));
    });

    it('opens with the item from its pencil, without loading it', async () => {
      const loads = serveItems([foodItem({ name: 'Dal', price: 99.9, badge: 'non_veg' })]);
      const { user } = await openItems();
      await user.click(screen.getByRole('button', { name: 'Edit Dal' }));
      expect(await screen.findByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'Item Name *' })).toHaveValue('Dal');
      // The form shows the price with two decimals, so 99.9 arrives as 99.90.
      expect(screen.getByRole('textbox', { name: 'Price *' })).toHaveValue('99.90');
      expect(screen.getByRole('radio', { name: 'Non-Veg' })).toBeChecked();
      // Still just the opening load: the fields were filled from the item handed over with the
      // push.
      expect(loads).toHaveLength(1);
    });
  });

  describe('the route’s extras', () => {
    // The list and add routes expect the category name as a string, the edit route an object with
    // categoryName and item. Each case hands over another shape; the last has the right keys, but
    // its item is plain JSON and not a FoodItemData.
    it.each<{ path: string; extra: unknown }>([
      { path: '/categories/c1/items', extra: 42 },
      { path: '/categories/c1/items', extra: { categoryName: 'Starters' } },
      { path: '/categories/c1/items/add', extra: ['Starters'] },
      { path: '/categories/c1/items/edit/i-1', extra: 'Starters' },
      { path: '/categories/c1/items/edit/i-1', extra: [foodItemRecord()] },
      { path: '/categories/c1/items/edit/i-1', extra: { item: foodItem() } },
    ])('$path with $extra shows the error view', async ({ path, extra }) => {
      // The console is muted because the error view is the expected outcome here and its logging
      // would only clutter the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      serveItems([]);
      const { router } = await openItems('/categories/c0/items');
      await pushWithExtra(router, path, extra);
      expect(await screen.findByText('Something went wrong on this screen.')).toBeVisible();
    });

    // No extra, an empty object and a null item all count as "no item handed over", so the form
    // has to find it by the id in the address.
    it.each<{ extra: unknown }>([
      { extra: undefined },
      { extra: {} },
      { extra: { categoryName: 'Starters', item: null } },
    ])('the edit route with $extra reads the item it names', async ({ extra }) => {
      // The empty list answers the opening of c0. The second answers the edit form, which looks
      // for i-1 among the items of c1.
      serveItems([], [foodItem({ id: 'i-1', name: 'Kheer' })]);
      const { router } = await openItems('/categories/c0/items');
      await pushWithExtra(router, '/categories/c1/items/edit/i-1', extra);
      expect(await screen.findByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
      expect(await screen.findByRole('textbox', { name: 'Item Name *' })).toHaveValue('Kheer');
      expect(screen.getByRole('button', { name: 'Update Item' })).toBeEnabled();
    });

    it('the edit route takes the item record it is handed', async () => {
      serveItems([]);
      const { router } = await openItems('/categories/c0/items');
      // Built through fromJson, which makes it a FoodItemData, unlike the plain JSON item that
      // ends in the error view above.
      const item = FoodItemData.fromJson(foodItem({ name: 'Kheer' }));
      // The id "other" is in no list that is served, so the name in the form can only come from
      // the record handed over.
      await pushWithExtra(router, '/categories/c1/items/edit/other', { item });
      expect(await screen.findByRole('textbox', { name: 'Item Name *' })).toHaveValue('Kheer');
    });
  });
});
