/*
 * Drives the add and edit form for a food item through the rendered app, with the backend replaced
 * by mock HTTP handlers. Most tests open the items list first and reach the form through its
 * buttons; the reload group starts at the edit address instead. A test then fills fields, submits,
 * and checks two sides: what the user sees, and which requests left, read from arrays that grow as
 * requests arrive. Handlers for saving must be in place before the submit button is pressed, since
 * the catch-all set up before each test answers other API calls with 404.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { failure, success } from '../../test/fixtures/envelope';
import { foodItem, itemsBody } from '../../test/fixtures/food_items';
import type { Overrides } from '../../test/fixtures/overrides';
import { renderApp } from '../../test/harness';
import { heldAnswer } from '../../test/held_answer';
import { layOutLikeAPhone } from '../../test/list_layout';
import { jsonAnswer, recordRequests } from '../../test/http';
import type { Reply } from '../../test/http';
import { server } from '../../test/msw';

/**
 * The message bar shows success and failure with the same alert role, so the background colour is
 * what tells the two apart in these tests.
 */
const FAILURE_RGB = 'rgb(211, 47, 47)';
const SUCCESS_RGB = 'rgb(76, 175, 80)';

/**
 * The asterisk is part of the label text itself, so the accessible name has to include it. These
 * are functions rather than constants because the element exists only once the form is drawn.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Item Name *' });
const descriptionField = () => screen.getByRole('textbox', { name: 'Description' });
const priceField = () => screen.getByRole('textbox', { name: 'Price *' });
/**
 * The same button is named by mode, so asking for the wrong name also fails when the form is in
 * the wrong mode.
 */
const submitButton = (name: 'Add Item' | 'Update Item') => screen.getByRole('button', { name });

/**
 * Replaces the whole value in one change event instead of typing key by key, so spaces, line
 * breaks and odd characters reach the form exactly as given.
 */
function setField(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Answers the item list of whichever category is asked for and returns the recorded reads, so a
 * test can count how often this handler was used.
 */
function serveList(items: JsonObject[]) {
  return recordRequests('get', '/api/owner/categories/:id/items', () =>
    jsonAnswer(itemsBody(items)),
  );
}

/**
 * Starts recording the requests that add an item and returns the growing array. The default answer
 * is a 201 with an item; a test passes its own reply to play a refusal or a lost connection.
 */
const created = (reply: Reply = () => jsonAnswer(success({ item: foodItem() }), 201)) =>
  recordRequests('post', '/api/owner/items', reply);
/**
 * Records the update of the item's own fields. Availability travels in a separate request,
 * recorded by the next helper, so a test can tell which of the two was sent.
 */
const updated = (reply: Reply = () => jsonAnswer(success({ item: foodItem() }))) =>
  recordRequests('put', '/api/owner/items/:id', reply);
/**
 * An empty array from this recorder after a save shows that the form saw no change in the switch.
 */
const availabilityChanges = (reply: Reply = () => jsonAnswer(success({ item: foodItem() }))) =>
  recordRequests('patch', '/api/owner/items/:id/availability', reply);

/** Opens the list of category "c1" and, from its "+", the add form. */
async function openAddForm() {
  // An empty category is enough here, as the add form needs only the category id from the address.
  const loads = serveList([]);
  const app = await renderApp({ path: '/categories/c1/items', token: 'owner-token' });
  await app.user.click(await screen.findByRole('button', { name: 'Add Item' }));
  // The list's button and the form's submit button share the name "Add Item", so the heading is
  // what proves the form is open before a test touches it.
  await screen.findByRole('heading', { name: 'Add Item' });
  return { ...app, loads };
}

/** Opens the list holding one item and, from its pencil, the edit form. */
async function openEditForm(overrides: Overrides = {}) {
  // The overrides come last and win over the id and the name. A test that overrides the name would
  // break the lookup of "Edit Dal" below, and another id would change the paths the editing tests
  // expect.
  const item = foodItem({ id: 'i-9', name: 'Dal', ...overrides });
  const loads = serveList([item]);
  const app = await renderApp({ path: '/categories/c1/items', token: 'owner-token' });
  await app.user.click(await screen.findByRole('button', { name: 'Edit Dal' }));
  await screen.findByRole('heading', { name: 'Edit Item' });
  return { ...app, loads };
}

/**
 * Waits for the bar, since it appears only after the answer has arrived. The lookup accepts
 * exactly one alert, so two bars at once would fail here as well.
 */
async function expectBar(text: string, rgb: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: rgb });
}

/**
 * The heading "Food Items" belongs to the list, so finding it means the form has closed itself or
 * was left.
 */
async function expectBackOnList() {
  expect(await screen.findByRole('heading', { name: 'Food Items' })).toBeVisible();
}

describe('FoodItemFormScreen', () => {
  beforeEach(() => {
    // Handlers added later are tried first, so this one answers only what a test has not served
    // itself. A forgotten handler then shows up as a 404 instead of reaching a real network.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
    layOutLikeAPhone();
  });

  describe('adding', () => {
    it('starts empty with "Veg" chosen, counters and no availability row', async () => {
      await openAddForm();
      expect(nameField()).toHaveValue('');
      expect(descriptionField()).toHaveValue('');
      expect(priceField()).toHaveValue('');
      // The limits are checked as attributes because the change events used in these tests would
      // not be cut off by them.
      expect(nameField()).toHaveAttribute('maxlength', '100');
      expect(descriptionField()).toHaveAttribute('maxlength', '500');
      expect(priceField()).toHaveAttribute('inputmode', 'decimal');
      expect(screen.getByText('0/100')).toBeInTheDocument();
      expect(screen.getByText('0/500')).toBeInTheDocument();
      expect(screen.getByRole('radio', { name: 'Veg' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Non-Veg' })).not.toBeChecked();
      // The switch is drawn only while editing; a new item is sent without any availability.
      expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    });

    // The bodies are compared as raw text, so the order of the keys and the form of the numbers
    // count too: a price typed as "120" must leave as 120.0. The cases also cover trimming, a
    // blank description becoming null, and 12.345, which passes because the form checks the range
    // of a price and not its number of decimals.
    it.each([
      {
        typed: { name: ' Dal Makhani ', description: '  ', price: '120' },
        nonVeg: false,
        body: '{"categoryId":"c1","name":"Dal Makhani","description":null,"price":120.0,"badge":"veg"}',
      },
      {
        typed: { name: 'Kebab', description: ' Minced lamb \n', price: ' 45.5' },
        nonVeg: true,
        body: '{"categoryId":"c1","name":"Kebab","description":"Minced lamb","price":45.5,"badge":"non_veg"}',
      },
      {
        typed: { name: 'Odd', description: '', price: '12.345' },
        nonVeg: false,
        body: '{"categoryId":"c1","name":"Odd","description":null,"price":12.345,"badge":"veg"}',
      },
    ])('sends $body', async ({ typed, nonVeg, body }) => {
      const { user } = await openAddForm();
      const sent = created();
      setField(nameField(), typed.name);
      setField(descriptionField(), typed.description);
      setField(priceField(), typed.price);
      // "Veg" is chosen from the start, so only the non-veg case needs a press.
      if (nonVeg) await user.click(screen.getByRole('radio', { name: 'Non-Veg' }));
      await user.click(submitButton('Add Item'));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]?.body).toBe(body);
      expect(sent[0]?.headers.get('Content-Type')).toBe('application/json');
    });

    it('says so in green, closes itself and the list shows the new item', async () => {
      const { user, loads } = await openAddForm();
      created();
      setField(nameField(), 'Dal');
      setField(priceField(), '99');
      // The list has already been read empty by now. This newer handler takes over the same
      // address, so the dish can appear only if the list is read again after the form closes.
      server.use(
        http.get('/api/owner/categories/:id/items', () =>
          jsonAnswer(itemsBody([foodItem({ name: 'Dal' })])),
        ),
      );
      await user.click(submitButton('Add Item'));
      await expectBar('Item added successfully', SUCCESS_RGB);
      await expectBackOnList();
      expect(await screen.findByRole('article', { name: 'Dal' })).toBeInTheDocument();
      // The first recorder still holds just the opening read, because the second one went to the
      // handler that replaced it.
      expect(loads).toHaveLength(1);
    });
  });

  describe('checking the fields on submit', () => {
    // A null message marks a price that must be sent. The pairs sit on both sides of each limit:
    // 0.009 fails where 0.01 passes, and 999999.991 fails where 999999.99 passes. "1e2" would be
    // 100 to JavaScript's own number conversion, yet it is refused because only plain decimals
    // count.
    it.each([
      { price: '0.01', message: null },
      { price: '999999.99', message: null },
      { price: '.5', message: null },
      { price: '', message: 'Price is required' },
      { price: '   ', message: 'Price is required' },
      { price: '12,50', message: 'Enter a valid number' },
      { price: '12 50', message: 'Enter a valid number' },
      { price: '₹12', message: 'Enter a valid number' },
      { price: '1.2.3', message: 'Enter a valid number' },
      { price: 'NaN', message: 'Enter a valid number' },
      { price: '1e3', message: 'Enter a valid number' },
      { price: '1e2', message: 'Enter a valid number' },
      { price: '0.009', message: 'Price must be at least 0.01' },
      { price: '0', message: 'Price must be at least 0.01' },
      { price: '-5', message: 'Price must be at least 0.01' },
      { price: '1000000', message: 'Price cannot exceed 999999.99' },
      { price: '999999.991', message: 'Price cannot exceed 999999.99' },
    ])('price "$price": $message', async ({ price, message }) => {
      const { user } = await openAddForm();
      // A refusal keeps the form open after an accepted price was sent, so the price field is
      // still there to be examined. A success would close the form first.
      const sent = created(() => jsonAnswer(failure('Kept open'), 400));
      setField(nameField(), 'Dal');
      setField(priceField(), price);
      await user.click(submitButton('Add Item'));
      if (message === null) {
        await waitFor(() => expect(sent).toHaveLength(1));
        expect(priceField()).toHaveAccessibleDescription('');
      } else {
        expect(await screen.findByText(message)).toBeInTheDocument();
        expect(priceField()).toHaveAccessibleDescription(message);
        // The check runs before anything is sent, so once the message is visible no request can
        // still be on its way.
        expect(sent).toEqual([]);
      }
    });

    it('shows every message at once, keeps them while typing and sends nothing', async () => {
      const { user } = await openAddForm();
      const sent = created();
      // Three spaces are trimmed to nothing for the check, but the counter counts the raw text,
      // which is why the description below reads "3/100" next to the message.
      setField(nameField(), '   ');
      setField(descriptionField(), 'Kept');
      await user.click(submitButton('Add Item'));
      expect(nameField()).toHaveAccessibleDescription('Item name is required 3/100');
      expect(priceField()).toHaveAccessibleDescription('Price is required');
      // Typing changes only the text; messages are worked out again on the next submit. The old
      // one therefore stays although "Dal" is already a valid name.
      setField(nameField(), 'Dal');
      expect(screen.getByText('Item name is required')).toBeInTheDocument();
      expect(descriptionField()).toHaveValue('Kept');
      expect(sent).toEqual([]);

      // With both required fields filled, the second submit clears the messages and sends, which
      // shows that a failed check does not leave the form locked.
      setField(priceField(), '10');
      await user.click(submitButton('Add Item'));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(screen.queryByText('Item name is required')).not.toBeInTheDocument();
    });
  });

  describe('editing', () => {
    it('fills the fields from the item once and sends it back unchanged', async () => {
      // Each value differs from what an empty form starts with, so a field that was not filled
      // from the item would be noticed. The null description has to appear as empty text and go
      // back as null.
      const { user } = await openEditForm({
        description: null,
        price: 99.9,
        badge: 'non_veg',
        isAvailable: false,
      });
      const sent = updated();
      const patched = availabilityChanges();
      expect(nameField()).toHaveValue('Dal');
      expect(descriptionField()).toHaveValue('');
      // The price is shown with two decimals but sent as a number: 99.9 becomes "99.90" in the
      // field and 99.9 again in the body.
      expect(priceField()).toHaveValue('99.90');
      expect(screen.getByRole('radio', { name: 'Non-Veg' })).toBeChecked();
      expect(screen.getByRole('switch', { name: 'Available' })).not.toBeChecked();
      expect(screen.getByText('Item is hidden from menu')).toBeInTheDocument();
      await user.click(submitButton('Update Item'));
      await expectBar('Item updated successfully', SUCCESS_RGB);
      // Comparing the whole mapped array checks the path, the body and the fact that there was
      // exactly one request.
      expect(sent.map((request) => [request.pathname, request.body])).toEqual([
        [
          '/api/owner/items/i-9',
          '{"name":"Dal","description":null,"price":99.9,"badge":"non_veg"}',
        ],
      ]);
      // The switch still matches the item as it was read, so the availability request is skipped.
      expect(patched).toEqual([]);
      await expectBackOnList();
    });

    it('marks neither option for another badge and sends that badge back', async () => {
      // The form keeps the badge as plain text, so a value that matches neither option survives
      // until the user picks one. Marking "Veg" by default here would silently change the item on
      // the next save.
      const { user } = await openEditForm({ badge: 'vegan', description: 'Oats', price: 12 });
      const sent = updated();
      expect(screen.getByRole('radio', { name: 'Veg' })).not.toBeChecked();
      expect(screen.getByRole('radio', { name: 'Non-Veg' })).not.toBeChecked();
      await user.click(submitButton('Update Item'));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]?.body).toBe(
        '{"name":"Dal","description":"Oats","price":12.0,"badge":"vegan"}',
      );
    });

    it('sends the changed availability after the update, then closes', async () => {
      const { user } = await openEditForm({ isAvailable: true });
      const sent = updated();
      const patched = availabilityChanges();
      const availability = screen.getByRole('switch', { name: 'Available' });
      // Three presses take the switch from on to off, on and off again. Nothing is sent in
      // between; only the final position is compared with the item when the form is saved.
      await user.click(availability);
      expect(availability).not.toBeChecked();
      expect(screen.getByText('Item is hidden from menu')).toBeInTheDocument();
      await user.click(availability);
      expect(screen.getByText('Item is visible on menu')).toBeInTheDocument();
      await user.click(availability);
      await user.click(submitButton('Update Item'));
      await expectBar('Item updated successfully', SUCCESS_RGB);
      expect(sent).toHaveLength(1);
      // One request for three presses, carrying the last position.
      expect(patched.map((request) => [request.pathname, request.body])).toEqual([
        ['/api/owner/items/i-9/availability', '{"isAvailable":false}'],
      ]);
      await expectBackOnList();
    });

    it('stays open and says so when the availability is refused', async () => {
      const { user } = await openEditForm({ isAvailable: false });
      updated();
      // The update itself succeeds and only the request after it is refused, so the message has to
      // say both that the item was saved and what was not.
      availabilityChanges(() => jsonAnswer(failure('Item is locked'), 409));
      await user.click(screen.getByRole('switch', { name: 'Available' }));
      await user.click(submitButton('Update Item'));
      await expectBar(
        'Item updated, but its availability was not changed: Item is locked',
        FAILURE_RGB,
      );
      expect(screen.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
      // The switch keeps the position the user asked for instead of falling back. It still differs
      // from the item as read, so pressing the button again would send the availability once more.
      expect(screen.getByRole('switch', { name: 'Available' })).toBeChecked();
      expect(submitButton('Update Item')).toBeEnabled();
    });
  });

  describe('opened by its address (a reload)', () => {
    // Starting at this address means no list screen handed the item over; the form has only the
    // two ids in the path.
    const EDIT_PATH = '/categories/c1/items/edit/i-9';

    it('reads the item by its id behind the spinner, and saving updates it, adding nothing', async () => {
      // Holding the answer back keeps the form in its loading state long enough to check the
      // spinner. The wanted item is second in the list, so taking simply the first one would fail.
      const held = heldAnswer('get', '/api/owner/categories/:id/items', () =>
        jsonAnswer(
          itemsBody([foodItem({ id: 'i-1' }), foodItem({ id: 'i-9', name: 'Dal', price: 80 })]),
        ),
      );
      const added = created();
      const sent = updated();
      const { user } = await renderApp({ path: EDIT_PATH, token: 'owner-token' });
      expect(await screen.findByRole('heading', { name: 'Edit Item' })).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // Fields shown before the item is read could be submitted empty, so they must not be there
      // yet.
      expect(screen.queryByRole('textbox', { name: 'Item Name *' })).not.toBeInTheDocument();

      held.release();
      expect(await screen.findByRole('textbox', { name: 'Item Name *' })).toHaveValue('Dal');
      expect(priceField()).toHaveValue('80.00');
      // The item is read through the list of its category, and one read is enough.
      expect(held.sent.map((request) => request.pathname)).toEqual([
        '/api/owner/categories/c1/items',
      ]);
      await user.click(submitButton('Update Item'));
      await expectBar('Item updated successfully', SUCCESS_RGB);
      expect(sent.map((request) => request.pathname)).toEqual(['/api/owner/items/i-9']);
      // Saving after a reload must not fall back to adding, which would leave a second copy of the
      // dish.
      expect(added).toEqual([]);
    });

    // Two different answers lead to the same end: a list without the id, and a 404 for the whole
    // category, which the form treats as the item being gone.
    it.each([
      ['the category does not hold it', () => jsonAnswer(itemsBody([foodItem({ id: 'i-1' })]))],
      ['the category is gone', () => jsonAnswer(failure('Category not found'), 404)],
    ])('goes back to the list with a message when %s', async (_case, answer) => {
      recordRequests('get', '/api/owner/categories/:id/items', answer);
      const added = created();
      await renderApp({ path: EDIT_PATH, token: 'owner-token' });
      await expectBar('This item is no longer on the menu.', FAILURE_RGB);
      expect(await screen.findByRole('heading', { name: 'Food Items' })).toBeVisible();
      expect(added).toEqual([]);
    });

    it('shows why the item could not be read, and "Retry" reads it again', async () => {
      // The handler looks at this flag on each request, so one recorder can first fail and then
      // answer, and still count both reads.
      let fails = true;
      const reads = recordRequests('get', '/api/owner/categories/:id/items', () =>
        fails
          ? HttpResponse.error()
          : jsonAnswer(itemsBody([foodItem({ id: 'i-9', name: 'Dal' })])),
      );
      const { user } = await renderApp({ path: EDIT_PATH, token: 'owner-token' });
      expect(await screen.findByText('Network error. Please check your connection.')).toBeVisible();
      // A failed read replaces the fields with the error view, so there is nothing to submit.
      expect(screen.queryByRole('button', { name: 'Update Item' })).not.toBeInTheDocument();
      fails = false;
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('textbox', { name: 'Item Name *' })).toHaveValue('Dal');
      // One read failed on opening and one came from "Retry"; the form does not try again by
      // itself.
      expect(reads).toHaveLength(2);
    });
  });

  describe('while and after sending', () => {
    it('sends one request however often the button is pressed', async () => {
      await openAddForm();
      // The answer is held so that all four submits fall into the time while the first request is
      // still open.
      const { sent, release } = heldAnswer('post', '/api/owner/items', () =>
        jsonAnswer(success({}), 201),
      );
      setField(nameField(), 'Dal');
      setField(priceField(), '10');
      const button = submitButton('Add Item');
      // Two submits in one go, before the button can redraw as disabled.
      fireEvent.click(button);
      fireEvent.click(button);
      // Submits that reach the form itself, as Enter in a field does, before any redraw.
      const form = nameField().closest('form');
      // Besides giving a clear failure, this narrows the type, since the lookup for the enclosing
      // form may return null.
      if (form === null) throw new Error('the fields stand in no form');
      // A submit event sent to the form does not pass through the button, so its disabled state
      // cannot stop it. The form's own submitting flag has to.
      fireEvent.submit(form);
      fireEvent.submit(form);
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(button).toBeDisabled();
      expect(within(button).getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
      release();
      await expectBackOnList();
      // Counted again after closing, in case one of the extra submits was merely delayed until the
      // answer came.
      expect(sent).toHaveLength(1);
    });

    // The first two cases carry a message from the backend, which is shown word for word. The
    // other two have none to show, so the form supplies its own text.
    it.each<{ answer: string; reply: Reply; text: string }>([
      {
        answer: 'the backend’s refusal',
        reply: () => jsonAnswer(failure('Price can have at most two decimals'), 400),
        text: 'Price can have at most two decimals',
      },
      {
        answer: 'a name already taken in the category',
        reply: () =>
          jsonAnswer(failure('An item named “Odd” already exists in this category.'), 409),
        text: 'An item named “Odd” already exists in this category.',
      },
      {
        answer: 'a 500 without a message',
        // The body is plain text rather than the usual JSON envelope, so there is no message to
        // take from it.
        reply: () => new HttpResponse('oops', { status: 500 }),
        text: 'An unexpected error occurred',
      },
      {
        answer: 'no connection',
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
    ])('shows $answer in red and keeps everything typed', async ({ reply, text }) => {
      const { user } = await openAddForm();
      const sent = created(reply);
      setField(nameField(), 'Odd');
      setField(descriptionField(), 'Typed');
      // This price passes the form's own check, so the request really goes out and the backend has
      // the chance to refuse it.
      setField(priceField(), '12.345');
      await user.click(screen.getByRole('radio', { name: 'Non-Veg' }));
      await user.click(submitButton('Add Item'));
      await expectBar(text, FAILURE_RGB);
      // The button must work again after a failure, otherwise the user could not correct the input
      // and resend.
      expect(submitButton('Add Item')).toBeEnabled();
      expect(nameField()).toHaveValue('Odd');
      expect(descriptionField()).toHaveValue('Typed');
      expect(priceField()).toHaveValue('12.345');
      expect(screen.getByRole('radio', { name: 'Non-Veg' })).toBeChecked();
      expect(sent).toHaveLength(1);
    });

    it('changes nothing when the answer comes after the form was closed', async () => {
      const { user } = await openAddForm();
      const { sent, release } = heldAnswer('post', '/api/owner/items', () =>
        jsonAnswer(failure('Too late'), 400),
      );
      setField(nameField(), 'Dal');
      setField(priceField(), '10');
      await user.click(submitButton('Add Item'));
      // The request has to be under way before the form is left; pressing "Back" earlier would
      // test a form that never sent anything.
      await waitFor(() => expect(sent).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await expectBackOnList();
      release();
      // An absence cannot be waited for, so the test gives the late answer 20 ms to be handled and
      // only then checks that no bar came up over the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });
});
