/*
 * Drives the owner's item screens in a browser, from the empty list and the forms to reordering,
 * and compares what the page shows with what the backend has stored. A test makes its own owner
 * and category through the API, signs in on the page and acts there; several then read the items
 * back with storedItems. After an action the page check comes first, because it retries until the
 * page has settled, while a read through the API happens once. The two long-list tests also count
 * the drawn cards, so a list that draws everything fails them.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { dataOf, expectTouchTargets, member, signInThroughLogin, textAt } from './fixtures';
import { createCategory, ownerWithRestaurant } from './owner_api';
import type { OwnerWithRestaurant } from './owner_api';

interface MenuOwner extends OwnerWithRestaurant {
  categoryId: string;
}

/** A new owner with a restaurant and one empty category, all made through the API. */
async function ownerWithCategory(request: APIRequestContext, category: string): Promise<MenuOwner> {
  const owner = await ownerWithRestaurant(
    request,
    { label: 'menu', name: 'Menu Owner' },
    { name: 'Tiffin Corner', address: '7 Temple Street, Madurai', phone: '0452 111 222' },
  );
  // The category is made with the new owner's credentials, so the owner must exist first. The
  // spread keeps headers and tokens at hand beside the new id.
  return { ...owner, categoryId: await createCategory(request, owner, category) };
}

/** The items of the owner's only category, as the backend keeps them. */
async function storedItems(request: APIRequestContext, owner: MenuOwner): Promise<unknown[]> {
  const items = await dataOf(
    await request.get(`/api/owner/categories/${owner.categoryId}/items`, {
      headers: owner.headers,
    }),
  );
  // Takes the first value in the answer whatever its key is called, so the list has to come first
  // there.
  const list: unknown = Object.values(items ?? {}).at(0);
  // Anything but an array becomes an empty list, so callers can compare the result directly.
  return Array.isArray(list) ? list : [];
}

/**
 * Runs the checks before the screenshot, so a check that throws leaves no picture. The label also
 * names the file, "empty category" giving empty_category.png, so two calls in one test need
 * different labels or the later picture replaces the earlier.
 */
async function checkScreen(page: Page, what: string) {
  await expectAccessible(page, what);
  await expectTouchTargets(page);
  await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '_')}.png`) });
}

/**
 * The name matches as a case-insensitive substring, so it must not be contained in another card's
 * name. The locator is looked up afresh at each use and survives a redraw of the list.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name });
}

test('an owner adds an item, hides it, changes its price and deletes it', async ({
  page,
  request,
}) => {
  const owner = await ownerWithCategory(request, 'Tiffin');
  await signInThroughLogin(page, owner);

  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // Exact, because a plain match would also take any button whose name merely contains "Tiffin".
  await page.getByRole('button', { name: 'Tiffin', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Tiffin' })).toBeVisible();
  await expect(page.getByText('No items yet')).toBeVisible();
  await checkScreen(page, 'empty category');

  await page.getByRole('button', { name: 'Add Item' }).click();
  // List and form both have a button called "Add Item". Waiting for the form's heading makes the
  // next click submit the empty form instead of opening it again.
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.getByText('Item name is required')).toBeVisible();
  await checkScreen(page, 'add form with messages');
  await page.getByLabel('Item Name *').fill('Masala Dosa');
  await page
    .getByLabel('Description')
    .fill('Crisp rice crepe with spiced potato, sambar and chutney');
  await page.getByLabel('Price *').fill('120');
  await page.getByRole('button', { name: 'Add Item' }).click();

  await expect(page.getByText('Item added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tiffin' })).toBeVisible();
  // Still valid after the edit form has replaced the list and the list has come back, since it
  // holds a query and not an element.
  const dosa = card(page, 'Masala Dosa');
  await expect(dosa).toContainText('₹120.00');
  await expect(dosa.getByRole('img', { name: 'Veg' })).toBeVisible();
  await checkScreen(page, 'one item');

  await dosa.getByRole('switch', { name: 'Masala Dosa available' }).click();
  await expect(dosa.getByRole('switch', { name: 'Masala Dosa available' })).not.toBeChecked();
  // The computed text-decoration-line is not inherited, so the line has to be set on the very
  // element that holds the name, not on a parent.
  await expect(dosa.getByText('Masala Dosa')).toHaveCSS('text-decoration-line', 'line-through');
  // toMatchObject compares array lengths too, so this also proves that exactly one item is stored.
  expect(await storedItems(request, owner)).toMatchObject([{ isAvailable: false }]);
  await page.screenshot({ path: test.info().outputPath('hidden_item.png') });

  await dosa.getByRole('button', { name: 'Edit Masala Dosa' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  await expect(page.getByLabel('Price *')).toHaveValue('120.00');
  await expect(page.getByRole('switch', { name: 'Available' })).not.toBeChecked();
  // Three decimals are one too many. The form has to stay open on the refusal, as the next price
  // is typed into the same field.
  await page.getByLabel('Price *').fill('135.555');
  await page.getByRole('button', { name: 'Update Item' }).click();
  await expect(page.getByRole('alert')).toContainText('Price can have at most two decimals');
  await checkScreen(page, 'edit form with refusal');
  await page.getByLabel('Price *').fill('135.5');
  await page.getByRole('radio', { name: 'Non-Veg' }).click();
  await page.getByRole('button', { name: 'Update Item' }).click();

  await expect(page.getByText('Item updated successfully')).toBeVisible();
  // The typed 135.5 is shown with two decimals as ₹135.50, while the backend keeps the number
  // 135.5.
  await expect(dosa).toContainText('₹135.50');
  await expect(dosa.getByRole('img', { name: 'Non-Veg' })).toBeVisible();
  // The edit touched only price and badge, so isAvailable must still be false from the switch used
  // earlier on the card.
  expect(await storedItems(request, owner)).toMatchObject([
    { name: 'Masala Dosa', price: 135.5, badge: 'non_veg', isAvailable: false },
  ]);

  await dosa.getByRole('button', { name: 'Delete Masala Dosa' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Item' });
  await expect(dialog).toContainText('Are you sure you want to delete "Masala Dosa"?');
  await checkScreen(page, 'delete dialog');
  // Searched inside the dialog, because "Delete" as a substring also fits the card's own "Delete
  // Masala Dosa" button.
  await dialog.getByRole('button', { name: 'Delete' }).click();

  await expect(page.getByText('No items yet')).toBeVisible();
  expect(await storedItems(request, owner)).toEqual([]);
});

test('switching an item in the edit form shows it on the menu again', async ({ page, request }) => {
  const owner = await ownerWithCategory(request, 'Sweets');
  // The item starts hidden, so the switch in the form has something to turn on.
  await dataOf(
    await request.post('/api/owner/items', {
      headers: owner.headers,
      data: {
        categoryId: owner.categoryId,
        name: 'Kesari',
        price: 60.0,
        badge: 'veg',
        isAvailable: false,
      },
    }),
  );
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await page.getByRole('button', { name: 'Sweets', exact: true }).click();

  await card(page, 'Kesari').getByRole('button', { name: 'Edit Kesari' }).click();
  // The list's own switch ("Kesari available") stays on screen until the form's code has come.
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  // Exact, because "Available" without it also fits "Kesari available": names are compared without
  // regard to case.
  const availability = page.getByRole('switch', { name: 'Available', exact: true });
  await availability.click();
  await expect(page.getByText('Item is visible on menu')).toBeVisible();
  await checkScreen(page, 'edit form');
  await page.getByRole('button', { name: 'Update Item' }).click();

  await expect(page.getByText('Item updated successfully')).toBeVisible();
  // No name is given, so the card must hold a single switch; a second one would make the locator
  // ambiguous and fail the check.
  await expect(card(page, 'Kesari').getByRole('switch')).toBeChecked();
  expect(await storedItems(request, owner)).toMatchObject([{ name: 'Kesari', isAvailable: true }]);
});

test('a category of 300 items draws only what shows, and a switched item stays in view', async ({
  page,
  request,
}) => {
  const owner = await ownerWithCategory(request, 'Everything');
  // Six batches of 50 start at 1, 51, 101 and so on up to 251. Each is awaited before the next,
  // which keeps at most 50 requests open at once.
  for (let first = 1; first <= 300; first += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Padding keeps one name from being contained in another, as "Dish 1" would be in "Dish
        // 10". With first = 51 and i = 1 the number is 052: a long name (52 % 4 is 0), a
        // description (52 % 3 is 1), price 152 and a veg badge.
        const n = String(first + i).padStart(3, '0');
        return request.post('/api/owner/items', {
          headers: owner.headers,
          data: {
            categoryId: owner.categoryId,
            // Every fourth name runs over three lines, every third card has no description:
            // the cards differ in height as a real menu's do.
            name:
              (first + i) % 4 === 0 ? `Dish ${n}, the chef’s thali of three curries` : `Dish ${n}`,
            description: (first + i) % 3 === 0 ? null : 'Slow-cooked with whole spices and cream',
            price: 100.0 + first + i,
            badge: (first + i) % 2 === 0 ? 'veg' : 'non_veg',
          },
        });
      }),
    );
  }
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await page.getByRole('button', { name: 'Everything', exact: true }).click();
  await expect(card(page, 'Dish 001')).toBeVisible();
  // count() does not wait, so the first card has to be visible before it is read.
  expect(await page.getByRole('article').count()).toBeLessThan(30);

  // Scroll a long way down the way a finger would, one flick after another.
  const list = page.getByRole('list', { name: 'Food items' });
  // The wheel turns wherever the mouse was left by the last click, and the call returns before the
  // scrolling is done. The retrying check below does the waiting.
  for (let flick = 0; flick < 20; flick += 1) await page.mouse.wheel(0, 1000);
  // A card scrolled out of sight would still be counted, so zero means that it was taken out of
  // the page.
  await expect(card(page, 'Dish 001')).toHaveCount(0);
  // Keeps only cards lying wholly between 120 and 700 px from the top, leaving out those cut off
  // at an edge. Sorting makes two readings comparable whatever order the cards have in the page.
  const shownNames = async () =>
    (
      await page
        .getByRole('article')
        .evaluateAll((cards) =>
          cards
            .filter(
              (c) => c.getBoundingClientRect().top > 120 && c.getBoundingClientRect().bottom < 700,
            )
            .map((c) => c.getAttribute('aria-label') ?? ''),
        )
    ).sort();
  const before = await shownNames();
  const target = before.at(0) ?? '';
  // The pattern is open at the end because the chosen card may have the long name.
  expect(target).toMatch(/^Dish \d{3}/);
  await page.screenshot({ path: test.info().outputPath('long_list.png') });

  await card(page, target)
    .getByRole('switch', { name: `${target} available` })
    .click();
  await expect(card(page, target).getByRole('switch')).not.toBeChecked();
  await expect(card(page, target)).toBeInViewport({ ratio: 1 });
  // The same cards must fill the same band as before the click: a jump of the list or a reordering
  // would change the names.
  expect(await shownNames()).toEqual(before);
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);
});

test('a reload keeps the edit form on its item; a deleted item leads back to its list', async ({
  page,
  request,
}) => {
  const owner = await ownerWithCategory(request, 'Sweets');
  const added = await dataOf(
    await request.post('/api/owner/items', {
      headers: owner.headers,
      data: { categoryId: owner.categoryId, name: 'Kesari', price: 60.0, badge: 'veg' },
    }),
  );
  // Kept for later, when the item is deleted through the API and its old edit address is opened.
  const itemId = textAt(member(added, 'item'), 'id');
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await page.getByRole('button', { name: 'Sweets', exact: true }).click();
  await card(page, 'Kesari').getByRole('button', { name: 'Edit Kesari' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();

  // A reload drops the page's memory, so the form has to find its item again from the address.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  await expect(page.getByLabel('Item Name *')).toHaveValue('Kesari');
  await expect(page.getByLabel('Price *')).toHaveValue('60.00');
  await checkScreen(page, 'edit form after a reload');
  await page.getByLabel('Price *').fill('65');
  await page.getByRole('button', { name: 'Update Item' }).click();

  await expect(page.getByText('Item updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sweets' })).toBeVisible();
  await expect(card(page, 'Kesari')).toContainText('₹65.00');
  expect(await storedItems(request, owner)).toMatchObject([{ name: 'Kesari', price: 65 }]);
  expect(await storedItems(request, owner)).toHaveLength(1);

  // The list opened by its address reads its category's name.
  await page.goto(`/categories/${owner.categoryId}/items`);
  await expect(page.getByRole('heading', { name: 'Sweets' })).toBeVisible();

  // Deleted through the API and not on screen, so the page learns of it only when it opens the
  // stale address.
  await request.delete(`/api/owner/items/${itemId}`, { headers: owner.headers });
  await page.goto(`/categories/${owner.categoryId}/items/edit/${itemId}`);
  await expect(page.getByText('This item is no longer on the menu.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sweets' })).toBeVisible();
  await expect(page.getByText('No items yet')).toBeVisible();
  expect(await storedItems(request, owner)).toEqual([]);
});

test('an owner puts the items in order by mouse and keyboard, and the guest menu follows', async ({
  page,
  browser,
  request,
}) => {
  const owner = await ownerWithCategory(request, 'Breakfast');
  // Added one after another, because parallel requests could be stored in any order and the test
  // relies on Idli, Vada, Pongal as the start.
  for (const name of ['Idli', 'Vada', 'Pongal']) {
    await dataOf(
      await request.post('/api/owner/items', {
        headers: owner.headers,
        data: { categoryId: owner.categoryId, name, price: 40.0, badge: 'veg' },
      }),
    );
  }
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await page.getByRole('button', { name: 'Breakfast', exact: true }).click();
  // Returns the names in page order, unsorted, since the order is what is tested. It reads once
  // without waiting, so callers wrap it in expect.poll.
  const names = () =>
    page
      .getByRole('list', { name: 'Food items' })
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  await expect.poll(names).toEqual(['Idli', 'Vada', 'Pongal']);
  await checkScreen(page, 'items with drag handles');
  // Call this before the drop and await the promise after it; a wait begun after the drop could
  // miss a quick answer. Each drop needs a new call, as one promise stands for one response.
  const reorderAnswer = () =>
    page.waitForResponse(
      (response) =>
        response.url().endsWith(`/api/owner/categories/${owner.categoryId}/items/reorder`) &&
        response.request().method() === 'PUT',
    );

  // The mouse drags Pongal by its handle above Idli.
  const mouseDrop = reorderAnswer();
  const from = await page.getByRole('button', { name: 'Reorder Pongal' }).boundingBox();
  const to = await card(page, 'Idli').boundingBox();
  // boundingBox gives null for an element that is not visible, and the mouse needs real
  // coordinates.
  if (from === null || to === null) throw new Error('the cards are not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twenty small moves give the page a path to follow instead of one jump. The pointer stays in
  // the handle's column and ends 10 px below the top edge of Idli: from y = 400 to a card at y =
  // 200 it goes to 210 in steps of 9.5 px.
  await page.mouse.move(from.x + from.width / 2, to.y + 10, { steps: 20 });
  await page.mouse.up();
  expect((await mouseDrop).ok()).toBe(true);
  await expect.poll(names).toEqual(['Pongal', 'Idli', 'Vada']);

  // The keyboard moves Vada up one place.
  const keyboardDrop = reorderAnswer();
  await page.getByRole('button', { name: 'Reorder Vada' }).focus();
  await page.keyboard.press('Space');
  // Each key waits for the announcement of the one before, so the arrow is not pressed until the
  // card has been lifted.
  await expect(page.getByRole('status')).toHaveText('Picked up Vada. Position 3 of 3.');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('status')).toHaveText('Vada was moved to position 2 of 3.');
  await page.keyboard.press('Space');
  expect((await keyboardDrop).ok()).toBe(true);
  await expect.poll(names).toEqual(['Pongal', 'Vada', 'Idli']);

  // After a reload the order can no longer come from the page's own state, so it must have been
  // saved.
  await page.reload();
  await expect.poll(names).toEqual(['Pongal', 'Vada', 'Idli']);

  // A new context shares no cookies or storage with the owner's page, so the menu opens as it
  // would for a guest.
  const guestContext = await browser.newContext();
  const guest = await guestContext.newPage();
  await guest.goto(`/menu/${encodeURIComponent(owner.restaurantToken)}`);
  // Given an array, toHaveText checks the number of headings and their order as well as their
  // texts.
  await expect(guest.getByRole('heading', { level: 3 })).toHaveText(['Pongal', 'Vada', 'Idli']);
  await guestContext.close();
});

test('a card lifted from the keyboard moves on past the cards drawn at first', async ({
  page,
  request,
}) => {
  const owner = await ownerWithCategory(request, 'Long');
  await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      request.post('/api/owner/items', {
        headers: owner.headers,
        data: {
          categoryId: owner.categoryId,
          name: `Dish ${String(i + 1).padStart(2, '0')}`,
          price: 50.0,
          badge: 'veg',
        },
      }),
    ),
  );
  // Names in stored order. The items are typed unknown, hence the narrowing; one without a name
  // becomes null.
  const stored = async () =>
    (await storedItems(request, owner)).map((item) =>
      typeof item === 'object' && item !== null && 'name' in item ? item.name : null,
    );
  // The forty parallel requests may be stored in any order, so the test asks which item came first
  // instead of assuming Dish 01.
  const before = await stored();
  await signInThroughLogin(page, owner);
  await page.goto(`/categories/${owner.categoryId}/items`);
  const first = String(before[0]);
  await expect(card(page, first)).toBeVisible();
  // Fewer than 30 cards are drawn at the start, so a move to place 30 must go past them.
  expect(await page.getByRole('article').count()).toBeLessThan(30);

  const drop = page.waitForResponse((response) => response.url().endsWith('/items/reorder'));
  await page.getByRole('button', { name: `Reorder ${first}` }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('status')).toHaveText(`Picked up ${first}. Position 1 of 40.`);
  // Places 2 to 30 take 29 presses. Waiting for each announcement keeps a press from overtaking
  // the drawing of further cards.
  for (let place = 2; place <= 30; place += 1) {
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('status')).toHaveText(
      `${first} was moved to position ${String(place)} of 40.`,
    );
  }
  await page.keyboard.press('Space');
  expect((await drop).ok()).toBe(true);
  await expect(card(page, first)).toBeInViewport();
  const after = await stored();
  // Places count from 1 and indexes from 0, so place 30 is index 29.
  expect(after.indexOf(first)).toBe(29);
  // Without the moved item, the others must be in their old order, with none lost or doubled.
  expect(after.filter((name) => name !== first)).toEqual(before.slice(1));
});
