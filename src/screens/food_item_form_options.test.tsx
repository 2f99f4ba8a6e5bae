/*
 * Drives the food item form through the rendered app and checks what it sends for photos and
 * option groups, and what the owner sees while a save runs, succeeds or is refused. A test opens
 * the form with `openAddForm` or `openEditForm`, then registers the answers it needs through
 * `saves`. Each `saves` entry returns an array that fills as requests arrive, so the tests act on
 * the form, wait for the resulting message and then compare the arrays with the expected paths and
 * bodies. The answers have to be registered before the click that sends, since other calls get a
 * 404.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { failure, success } from '../../test/fixtures/envelope';
import { foodItem, itemsBody } from '../../test/fixtures/food_items';
import type { Overrides } from '../../test/fixtures/overrides';
import { renderApp } from '../../test/harness';
import { heldReply } from '../../test/held_answer';
import { layOutLikeAPhone } from '../../test/list_layout';
import { jsonAnswer, recordRequests } from '../../test/http';
import type { Reply } from '../../test/http';
import { server } from '../../test/msw';
import { layOutRows, moveByKeyboard } from '../../test/keyboard_drag';

/**
 * Both tests of a refused part of a save compare the bar's background with this, which tells a
 * failure apart from a success carrying similar text.
 */
const FAILURE_RGB = 'rgb(211, 47, 47)';

/**
 * A saved group where the guest picks exactly one of two options. The bounds are bigint, which
 * plain `JSON.stringify` rejects, so the group reaches the app through `itemsBody` and
 * `jsonAnswer`. The option ids matter too: the switch test expects `o-full` in the request path.
 */
const PORTION = {
  id: 'g-1',
  name: 'Portion',
  min: 1n,
  max: 1n,
  options: [
    { id: 'o-half', name: 'Half', priceDelta: 0.0, isAvailable: true },
    { id: 'o-full', name: 'Full', priceDelta: 60.0, isAvailable: true },
  ],
};

/**
 * Replaces the whole value in one change event instead of typing key by key. Labels on the form
 * follow the names typed into it, so a single event avoids passing through half-typed labels.
 */
function setField(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * A function rather than a value, so each request gets an answer built for it.
 */
const ok = () => jsonAnswer({ success: true });
/**
 * Calling an entry registers its route and starts an empty record. Call it before the action that
 * sends the request, and keep the returned array: asserting that it is still empty is how the
 * tests prove that nothing was sent.
 */
const saves = {
  // The id in this answer is what the follow-up requests are built from: `new-1` leads to
  // `/api/owner/items/new-1/photo` and `/api/owner/items/new-1/options`.
  created: (item: JsonObject = foodItem({ id: 'new-1' })) =>
    recordRequests('post', '/api/owner/items', () => jsonAnswer(success({ item }), 201)),
  updated: () =>
    recordRequests('put', '/api/owner/items/:id', () => jsonAnswer(success({ item: foodItem() }))),
  photo: (reply: Reply = ok) => recordRequests('put', '/api/owner/items/:id/photo', reply),
  photoRemoved: () => recordRequests('delete', '/api/owner/items/:id/photo', ok),
  options: (reply: Reply = ok) => recordRequests('put', '/api/owner/items/:id/options', reply),
  optionSwitch: (reply: Reply = ok) =>
    recordRequests('patch', '/api/owner/options/:id/availability', reply),
};

/**
 * Reaches the form the way an owner does, from the category's item list. The list's answer is
 * registered before rendering, because the button to click appears only after the screen has
 * loaded.
 */
async function openForm(items: JsonObject[], button: string, heading: string) {
  recordRequests('get', '/api/owner/categories/:id/items', () => jsonAnswer(itemsBody(items)));
  const app = await renderApp({ path: '/categories/c1/items', token: 'owner-token' });
  await app.user.click(await screen.findByRole('button', { name: button }));
  // The list and the add form both have a button named "Add Item". Waiting for the form's heading
  // keeps a later click from landing on the list's button.
  await screen.findByRole('heading', { name: heading });
  return app;
}

const openAddForm = () => openForm([], 'Add Item', 'Add Item');
/**
 * The id `i-9` shows up in the paths that edit tests expect. Overrides are spread last and so win
 * over the defaults; overriding `name` would break the lookup of the "Edit Dal" button.
 */
const openEditForm = (overrides: Overrides = {}) =>
  openForm([foodItem({ id: 'i-9', name: 'Dal', ...overrides })], 'Edit Dal', 'Edit Item');

/**
 * Fills the item's own starred fields, which a new item needs before its save can go through.
 */
async function fillNewItem() {
  setField(screen.getByRole('textbox', { name: 'Item Name *' }), 'Paneer Tikka');
  setField(screen.getByRole('textbox', { name: 'Price *' }), '180');
}

/**
 * The content is plain text so that the recorded body can be compared as a string, and the type is
 * what the upload test expects back as the content type.
 */
const photoFile = () => new File(['jpeg bytes'], 'tikka.jpg', { type: 'image/jpeg' });
/**
 * Finds a card by its current name, so a lookup must use the new name once a group is renamed. A
 * group without a name answers to "new group". `getByRole` throws on two matches, so name one new
 * group before adding the next.
 */
const group = (name: string) => screen.getByRole('article', { name: `Option group ${name}` });

describe('the item form: photo', () => {
  beforeEach(() => {
    // Answers any call a test has not prepared for. msw tries the handlers added last first, so
    // this has to be in place before the tests add their specific routes.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
    layOutLikeAPhone();
    // The counter restarts for every test, so the first photo chosen gets `blob:photo/1` and a
    // second would get `blob:photo/2`. That makes the preview's `src` predictable.
    let made = 0;
    URL.createObjectURL = () => `blob:photo/${String((made += 1))}`;
    URL.revokeObjectURL = () => undefined;
  });

  it('shows a chosen photo at once and sends it after the new item, as the file itself', async () => {
    const { user } = await openAddForm();
    const created = saves.created();
    const photo = saves.photo();
    expect(screen.getByText('No photo')).toBeInTheDocument();

    await user.upload(screen.getByLabelText('Choose photo'), photoFile());
    expect(screen.getByRole('img', { name: 'Photo of the dish' })).toHaveAttribute(
      'src',
      'blob:photo/1',
    );
    // Choosing a file only previews it. A new item has no id yet, so there is no path to send the
    // photo to until the item itself has been added.
    expect(photo).toEqual([]);

    await fillNewItem();
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await screen.findByText('Item added successfully');
    expect(created).toHaveLength(1);
    // The body is the file's bytes under the file's own type, not a multipart form, so the
    // recorded text equals what `photoFile` put in.
    expect(
      photo.map((sent) => [sent.pathname, sent.headers.get('content-type'), sent.body]),
    ).toEqual([['/api/owner/items/new-1/photo', 'image/jpeg', 'jpeg bytes']]);
  });

  it('shows the upload under way, with the save button held, until the photo is in', async () => {
    const { user } = await openEditForm();
    saves.updated();
    // The photo's answer is held back until `release`, which keeps the form in its uploading state
    // long enough to inspect. Without the hold, the progress bar could be gone before the
    // assertions run.
    const held = heldReply(ok);
    saves.photo(held.reply);
    await user.upload(screen.getByLabelText('Choose photo'), photoFile());
    await user.click(screen.getByRole('button', { name: 'Update Item' }));

    const progress = await screen.findByRole('progressbar', { name: 'Uploading photo' });
    // In ARIA, a progress bar without `aria-valuenow` is indeterminate, so its presence shows that
    // the upload reports a measurable share.
    expect(progress).toHaveAttribute('aria-valuenow');
    // The "Saving" indicator sits inside the save button, so the button is reached through it
    // rather than by its usual name.
    expect(screen.getByRole('progressbar', { name: 'Saving' }).closest('button')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeDisabled();
    held.release();
    await screen.findByText('Item updated successfully');
  });

  it('says the photo was not sent when the backend does not say which item it added', async () => {
    const { user } = await openAddForm();
    // A success whose data holds no item: the item was added, but the form gets no id to address
    // the photo or the options with.
    recordRequests('post', '/api/owner/items', () => jsonAnswer(success({}), 201));
    const photo = saves.photo();
    await user.upload(screen.getByLabelText('Choose photo'), photoFile());
    await fillNewItem();
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Item added, but its photo and options were not saved. Edit it to add them.',
    );
    expect(photo).toEqual([]);
    // Saving again would add the item twice, so the form closes.
    expect(await screen.findByRole('heading', { name: 'Food Items' })).toBeVisible();
    expect(screen.queryByText('Item added successfully')).not.toBeInTheDocument();
  });

  // `capture="environment"` asks a phone for the camera facing away from the user. The other input
  // must not carry it, or the owner could be sent to the camera instead of being offered stored
  // pictures.
  it('takes a photo with the camera through an input that asks for it', async () => {
    await openAddForm();
    const camera = screen.getByLabelText('Take photo');
    expect(camera).toHaveAttribute('capture', 'environment');
    expect(camera).toHaveAttribute('accept', 'image/*');
    expect(screen.getByLabelText('Choose photo')).not.toHaveAttribute('capture');
  });

  it('shows the saved photo, and "Remove photo" deletes it on save', async () => {
    const { user } = await openEditForm({ photoUrl: '/api/public/photos/abc.webp' });
    saves.updated();
    const removed = saves.photoRemoved();
    expect(screen.getByRole('img', { name: 'Photo of the dish' })).toHaveAttribute(
      'src',
      '/api/public/photos/abc.webp',
    );

    await user.click(screen.getByRole('button', { name: 'Remove photo' }));
    // The picture and its button go as soon as the removal is chosen, ahead of the save that sends
    // the DELETE.
    expect(screen.queryByRole('img', { name: 'Photo of the dish' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    expect(removed.map((sent) => sent.pathname)).toEqual(['/api/owner/items/i-9/photo']);
  });

  // Removing a photo that was never uploaded only undoes the choice. Neither a PUT nor a DELETE
  // may go out, because the item ends up as it started.
  it('a photo chosen and removed again sends nothing', async () => {
    const { user } = await openEditForm();
    saves.updated();
    const photo = saves.photo();
    const removed = saves.photoRemoved();
    await user.upload(screen.getByLabelText('Choose photo'), photoFile());
    await user.click(screen.getByRole('button', { name: 'Remove photo' }));
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    expect([photo, removed]).toEqual([[], []]);
  });

  // The change event is fired directly because `user.upload` can drop files that do not match the
  // input's `accept`. The PDF would then never reach the form's own check.
  it('refuses a file that is no image before sending anything', async () => {
    await openAddForm();
    // The picker asks for images, but a file browser may still hand over anything.
    fireEvent.change(screen.getByLabelText('Choose photo'), {
      target: { files: [new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' })] },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choose a photo (JPEG, PNG or WebP).',
    );
    expect(screen.getByText('No photo')).toBeInTheDocument();
  });

  it('keeps the form open as an edit of the added item when the photo is refused, and a second save sends only the photo', async () => {
    const { user } = await openAddForm();
    const created = saves.created();
    const updated = saves.updated();
    // The decrement happens after the comparison: the first upload sees 1 and is refused, the
    // second sees 0 and gets `ok`.
    let refusals = 1;
    const photo = saves.photo(() =>
      refusals-- > 0 ? jsonAnswer(failure('The photo is over 40 megapixels'), 400) : ok(),
    );
    await user.upload(screen.getByLabelText('Choose photo'), photoFile());
    await fillNewItem();
    await user.click(screen.getByRole('button', { name: 'Add Item' }));

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(
      'Item added, but its photo was not saved: The photo is over 40 megapixels',
    );
    expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
    // The item exists by now, so the form turns into an edit of it. Staying an add form would make
    // the next save create a duplicate.
    expect(screen.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Uploading photo' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item added successfully');
    // Across both saves there is one POST. The second save goes to `new-1` as a PUT, and `photo`
    // holds two entries: the refused upload and the accepted one. The closing message still says
    // "added", since that is what the owner set out to do.
    expect(created).toHaveLength(1);
    expect(updated.map((sent) => sent.pathname)).toEqual(['/api/owner/items/new-1']);
    expect(photo).toHaveLength(2);
  });
});

describe('the item form: options', () => {
  beforeEach(() => {
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
    layOutLikeAPhone();
  });

  it('adds a portion and an add-on group to a new item, saved after it with their bounds', async () => {
    const { user } = await openAddForm();
    saves.created();
    const options = saves.options();
    await fillNewItem();

    await user.click(screen.getByRole('button', { name: 'Add option group' }));
    const portion = within(group('new group'));
    setField(portion.getByRole('textbox', { name: 'Group name *' }), 'Portion');
    // The card is looked up again under its new name, because its label changed from "new group"
    // to "Portion".
    const portionCard = within(group('Portion'));
    setField(portionCard.getByRole('textbox', { name: 'Option name *' }), 'Half');
    await user.click(portionCard.getByRole('button', { name: 'Add option to Portion' }));
    const names = portionCard.getAllByRole('textbox', { name: 'Option name *' });
    // Index 1 is the option just added. Its name has to be set before its price, since the price
    // field is labelled "Extra price of Full" only after that.
    setField(names[1] as HTMLElement, 'Full');
    setField(portionCard.getByRole('textbox', { name: 'Extra price of Full' }), '60');

    await user.click(screen.getByRole('button', { name: 'Add option group' }));
    setField(within(group('new group')).getByRole('textbox', { name: 'Group name *' }), 'Add-ons');
    const addOns = within(group('Add-ons'));
    // "upTo" with a limit of 1 is sent as min 0 and max 1, whereas the untouched choice of the
    // first group is sent as min 1 and max 1.
    await user.selectOptions(addOns.getByRole('combobox', { name: 'Guests pick' }), 'upTo');
    setField(addOns.getByRole('textbox', { name: 'Up to how many of Add-ons' }), '1');
    setField(addOns.getByRole('textbox', { name: 'Option name *' }), 'extra cheese');
    setField(addOns.getByRole('textbox', { name: 'Extra price of extra cheese' }), '25.50');

    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    await screen.findByText('Item added successfully');
    // Compares the raw text, so key order and number format count too. Half's price was never
    // filled in and goes out as 0.0, while "25.50" becomes 25.5. New groups and options carry no
    // id.
    expect(options.map((sent) => [sent.pathname, sent.body])).toEqual([
      [
        '/api/owner/items/new-1/options',
        '{"optionGroups":[{"name":"Portion","min":1,"max":1,"options":[' +
          '{"name":"Half","priceDelta":0.0,"isAvailable":true},' +
          '{"name":"Full","priceDelta":60.0,"isAvailable":true}]},' +
          '{"name":"Add-ons","min":0,"max":1,"options":[' +
          '{"name":"extra cheese","priceDelta":25.5,"isAvailable":true}]}]}',
      ],
    ]);
  });

  // Each row gives the saved bounds, the choice the form shows for them and the bounds it sends
  // back. With three options, a max of 2 reads as "upTo" and a max of 3 as "optional". A max of 9
  // also reads as "optional" but is sent as 3. Bounds of 2 to 3 fit no offered choice, so they are
  // shown as "kept" and pass through unchanged.
  it.each([
    ['Choose 1', { min: 1n, max: 1n }, 'one', { min: 1, max: 1 }],
    ['Choose up to N', { min: 0n, max: 2n }, 'upTo', { min: 0, max: 2 }],
    ['Optional', { min: 0n, max: 3n }, 'optional', { min: 0, max: 3 }],
    ['Optional, bounds above the options', { min: 0n, max: 9n }, 'optional', { min: 0, max: 3 }],
    ['bounds the form does not offer', { min: 2n, max: 3n }, 'kept', { min: 2, max: 3 }],
  ])('reads %s and sends its bounds back', async (_, bounds, shown, sent) => {
    const addOns = {
      id: 'g-2',
      name: 'Add-ons',
      ...bounds,
      options: ['Cheese', 'Butter', 'Onion'].map((name, index) => ({
        id: `o-${String(index)}`,
        name,
        priceDelta: 10.0,
        isAvailable: true,
      })),
    };
    const { user } = await openEditForm({ optionGroups: [addOns] });
    saves.updated();
    const options = saves.options();
    expect(within(group('Add-ons')).getByRole('combobox', { name: 'Guests pick' })).toHaveValue(
      shown,
    );
    // Renaming makes the list differ from the saved one, so it is sent.
    setField(within(group('Add-ons')).getByRole('textbox', { name: 'Group name *' }), 'Extras');
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    // With no recorded request the fallback parses to an empty object, so the test fails on the
    // comparison rather than on parsing undefined. The id must survive the rename, or the saved
    // group could not be matched.
    expect(JSON.parse(options[0]?.body ?? '{}')).toMatchObject({
      optionGroups: [{ id: 'g-2', name: 'Extras', ...sent }],
    });
  });

  // The form shows the saved 60.0 as "60.00". That difference in writing must not count as a
  // change, or every save would resend the groups.
  it('sends no options request when the groups did not change', async () => {
    const { user } = await openEditForm({ optionGroups: [PORTION] });
    saves.updated();
    const options = saves.options();
    expect(
      within(group('Portion')).getByRole('textbox', { name: 'Extra price of Full' }),
    ).toHaveValue('60.00');
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    expect(options).toEqual([]);
  });

  it('shows what is wrong under each field and sends nothing', async () => {
    const { user } = await openEditForm({ optionGroups: [PORTION] });
    const updated = saves.updated();
    const portion = within(group('Portion'));
    const names = portion.getAllByRole('textbox', { name: 'Option name *' });
    // "half" clashes with "Half", so names are compared without regard to case. Both rows are
    // marked, which is why the message is expected twice.
    setField(names[1] as HTMLElement, 'half');
    // The form may draw the change a moment later, once its watcher is subscribed.
    setField(await portion.findByRole('textbox', { name: 'Extra price of half' }), '-5');
    // A new group starts with one blank option. The limit may therefore only run from 1 to 1, and
    // the 4 entered below is out of range.
    await user.click(screen.getByRole('button', { name: 'Add option group' }));
    await user.selectOptions(
      within(group('new group')).getByRole('combobox', { name: 'Guests pick' }),
      'upTo',
    );
    setField(
      within(group('new group')).getByRole('textbox', { name: 'Up to how many of new group' }),
      '4',
    );

    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    expect(portion.getAllByText('Another option has this name')).toHaveLength(2);
    expect(portion.getByText('Cannot be below 0')).toBeInTheDocument();
    const fresh = within(group('new group'));
    expect(fresh.getByText('Group name is required')).toBeInTheDocument();
    expect(fresh.getByText('Option name is required')).toBeInTheDocument();
    expect(fresh.getByText('Enter a number from 1 to 1')).toBeInTheDocument();
    // One invalid option is enough to hold back the item's own update as well, so nothing is saved
    // by halves.
    expect(updated).toEqual([]);
  });

  // Each text breaks a different rule: three decimals, no number at all, and an amount 0.01 above
  // the limit. The message is looked up right after the click, without waiting for an answer from
  // the backend.
  it.each([
    ['12.345', 'At most two decimals'],
    ['abc', 'Enter a valid amount'],
    ['1000000', 'Cannot exceed 999999.99'],
  ])('refuses the extra price %s: "%s"', async (text, message) => {
    const { user } = await openEditForm({ optionGroups: [PORTION] });
    setField(within(group('Portion')).getByRole('textbox', { name: 'Extra price of Full' }), text);
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    expect(within(group('Portion')).getByText(message)).toBeInTheDocument();
  });

  it("shows the backend's refusal of the options in the bar and stays open", async () => {
    const { user } = await openEditForm({ optionGroups: [PORTION] });
    saves.updated();
    saves.options(() => jsonAnswer(failure('Portion: at most 20 options'), 400));
    // Deleting an option makes the groups differ from the saved ones. Without a change no options
    // request would go out, and there would be nothing to refuse.
    await user.click(within(group('Portion')).getByRole('button', { name: 'Delete option Half' }));
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(
      'Item updated, but its options were not saved: Portion: at most 20 options',
    );
    expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
    expect(screen.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
    // The button has to work again after the refusal, so that the owner can correct the options
    // and save once more.
    expect(screen.getByRole('button', { name: 'Update Item' })).toBeEnabled();
  });

  it('a deleted group leaves the list that is sent', async () => {
    const { user } = await openEditForm({ optionGroups: [PORTION] });
    saves.updated();
    const options = saves.options();
    await user.click(screen.getByRole('button', { name: 'Delete group Portion' }));
    expect(screen.queryByRole('article', { name: 'Option group Portion' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    // Deleting the last group still sends a request with an empty list. Skipping it would leave
    // the saved group in place.
    expect(options[0]?.body).toBe('{"optionGroups":[]}');
  });

  it('moves groups and options with the keyboard from their handles; the new order is sent', async () => {
    // Starts with no options of its own, so the one added after the moves is its first, at index
    // 0.
    const addOns = { ...PORTION, id: 'g-2', name: 'Add-ons', min: 0n, max: 2n, options: [] };
    const { user } = await openEditForm({ optionGroups: [PORTION, addOns] });
    saves.updated();
    const options = saves.options();
    layOutRows();
    // The groups go from Portion, Add-ons to Add-ons, Portion. The next move turns Half, Full into
    // Full, Half inside Portion, which shows that the two orders are independent.
    await moveByKeyboard('Add-ons', ['ArrowUp']);
    await moveByKeyboard('Full', ['ArrowUp']);
    await waitFor(() =>
      expect(
        screen.getAllByRole('article', { name: /^Option group/ }).map((card) => card.ariaLabel),
      ).toEqual(['Option group Add-ons', 'Option group Portion']),
    );
    await user.click(
      within(group('Add-ons')).getByRole('button', { name: 'Add option to Add-ons' }),
    );
    setField(
      within(group('Add-ons')).getAllByRole('textbox', { name: 'Option name *' })[0] as HTMLElement,
      'Cheese',
    );
    await user.click(screen.getByRole('button', { name: 'Update Item' }));
    await screen.findByText('Item updated successfully');
    // The cast only names the parts read below. Mapping to names keeps the arrays in sent order,
    // so the comparison covers the order of groups and of options together.
    const sent = JSON.parse(options[0]?.body ?? '{}') as {
      optionGroups: { name: string; options: { name: string }[] }[];
    };
    expect(sent.optionGroups.map((g) => [g.name, g.options.map((o) => o.name)])).toEqual([
      ['Add-ons', ['Cheese']],
      ['Portion', ['Full', 'Half']],
    ]);
  });

  describe("a saved option's switch", () => {
    it('switches it at once, and the save that follows keeps it off', async () => {
      const { user } = await openEditForm({ optionGroups: [PORTION] });
      const switched = saves.optionSwitch();
      saves.updated();
      const options = saves.options();
      const full = screen.getByRole('switch', { name: 'Full on sale' });
      await user.click(full);
      // The PATCH goes out on the click, before any save, and is addressed by the option's own id.
      await waitFor(() => expect(switched).toHaveLength(1));
      expect(switched[0]).toMatchObject({
        pathname: '/api/owner/options/o-full/availability',
        body: '{"isAvailable":false}',
      });
      // The request is recorded before its answer has been drawn, so the switch's new state needs
      // a wait of its own.
      await waitFor(() => expect(full).not.toBeChecked());
      expect(within(group('Portion')).getByText('Sold out')).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Update Item' }));
      await screen.findByText('Item updated successfully');
      // Nothing else changed, and the switch was already sent.
      expect(options).toEqual([]);
    });

    it("stays on and shows the backend's text when it is refused", async () => {
      const { user } = await openEditForm({ optionGroups: [PORTION] });
      saves.optionSwitch(() => jsonAnswer(failure('Option not found.'), 404));
      const full = screen.getByRole('switch', { name: 'Full on sale' });
      await user.click(full);
      expect(await screen.findByRole('alert')).toHaveTextContent('Option not found.');
      // The switch is disabled while its request is pending. Waiting until it is enabled makes the
      // next check look at the settled state.
      await waitFor(() => expect(full).toBeEnabled());
      expect(full).toBeChecked();
    });

    // An unsaved option has no id to address a PATCH with, so its switch changes only the form and
    // travels in the options list.
    it('a new option takes its switch along with the save', async () => {
      const { user } = await openEditForm({ optionGroups: [PORTION] });
      const switched = saves.optionSwitch();
      saves.updated();
      const options = saves.options();
      await user.click(
        within(group('Portion')).getByRole('button', { name: 'Add option to Portion' }),
      );
      // Index 2 is the new row, after Half and Full. Naming it first gives its switch the label
      // "Family on sale".
      setField(
        within(group('Portion')).getAllByRole('textbox', {
          name: 'Option name *',
        })[2] as HTMLElement,
        'Family',
      );
      await user.click(screen.getByRole('switch', { name: 'Family on sale' }));
      await user.click(screen.getByRole('button', { name: 'Update Item' }));
      await screen.findByText('Item updated successfully');
      expect(switched).toEqual([]);
      expect(options[0]?.body).toContain('{"name":"Family","priceDelta":0.0,"isAvailable":false}');
    });
  });
});
