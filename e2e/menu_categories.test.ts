/*
 * Exercises the owner's categories screen: adding, renaming and deleting categories, and
 * reordering them by touch, keyboard and mouse. Each test begins with openCategories and a new
 * owner, so the list starts empty and the names a test expects are the whole list. For a reorder,
 * reorderAnswer starts listening before the gesture, the server's answer has to be a success, and
 * expectOrder then compares the cards. Reloads show that the server kept the result and not just
 * the page.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { ownerWithRestaurant } from './owner_api';

/** Kept with the run's results, to look at the screen at phone size. */
const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A new owner with a restaurant profile, made through the API, so no other journey meets it. */
const newOwnerWithProfile = (request: APIRequestContext) =>
  ownerWithRestaurant(
    request,
    { label: 'menu', name: 'Menu Owner' },
    { name: 'Menu Kitchen', address: '1 Menu Lane', phone: '0400 100 200' },
  );

async function openCategories(page: Page, request: APIRequestContext): Promise<void> {
  await signInThroughLogin(page, await newOwnerWithProfile(request));
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: 'Categories' }).getByRole('article');

/**
 * The names must be the complete list from top to bottom. evaluateAll reads the labels once
 * without waiting, so the read is polled until a list still settling after a drop or reload
 * matches.
 */
async function expectOrder(page: Page, names: readonly string[]): Promise<void> {
  await expect(cards(page)).toHaveCount(names.length);
  await expect
    .poll(() => cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))))
    .toEqual(names);
}

async function addCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Category' });
  // The keyboard types into whatever has the focus, so the name would be lost if typing began
  // before the field had it.
  await expect(dialog.getByLabel('Category Name')).toBeFocused();
  await page.keyboard.type(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('article', { name })).toBeVisible();
}

/**
 * Call this before the gesture and await the promise after it: waitForResponse does not see an
 * answer that arrived earlier. The method check leaves out other requests to the same address.
 */
function reorderAnswer(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/owner/categories/reorder') &&
      response.request().method() === 'PUT',
  );
}

/**
 * A card at x 20 with width 100 gives x 70. The box is measured from the viewport, as mouse and
 * touch events expect, and is null for an element that is not visible.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger rests on `from` until the card lifts, then slides onto `to` and lets go. */
async function longPressAndDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await centreOf(from);
  const end = await centreOf(to);
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium;
  // Playwright's own touchscreen offers a tap but no drag.
  const touch = await page.context().newCDPSession(page);
  const at = (point: { x: number; y: number }) => [{ x: point.x, y: point.y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  // The finger stays still here so that the touch counts as a long press; the slide may start only
  // once the card has lifted.
  await page.waitForTimeout(500);
  const steps = 15;
  for (let step = 1; step <= steps; step += 1) {
    // Moves in equal parts and lands exactly on the target: from y 200 to y 110 the first step
    // gives 194 and the fifteenth 110. The x stays that of the start.
    const y = start.y + ((end.y - start.y) * step) / steps;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at({ x: start.x, y }),
    });
    // About one frame at 60 Hz, so the page can react to each move before the next.
    await page.waitForTimeout(16);
  }
  // Taken before the touch ends, so the picture shows the card in mid-drag.
  await screenshot(page, 'categories-dragging');
  // The list of points is empty because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('menu categories', () => {
  test('an owner adds two categories, reorders them by touch and by keyboard, and the order stays', async ({
    page,
    request,
  }) => {
    await openCategories(page, request);
    await expect(page.getByText('No categories yet')).toBeVisible();
    await expectAccessible(page, 'the empty categories screen');

    await page.getByRole('button', { name: 'Add Category' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Category' })).toBeVisible();
    await expectAccessible(page, 'the add category dialog');
    // Leaving with Escape must add nothing; the exact list of two names below would show a stray
    // category.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await addCategory(page, 'Soups');
    await addCategory(page, 'Desserts');
    await expectOrder(page, ['Soups', 'Desserts']);
    await expectAccessible(page, 'the categories screen');
    await expectTouchTargets(page);
    await screenshot(page, 'categories');

    // Long press on Desserts, then slide it above Soups.
    const touchDrop = reorderAnswer(page);
    // Names match by substring unless exact is set, and "Desserts" alone would also fit the button
    // "Reorder Desserts".
    await longPressAndDrag(
      page,
      page.getByRole('button', { name: 'Desserts', exact: true }),
      page.getByRole('button', { name: 'Soups', exact: true }),
    );
    expect((await touchDrop).ok()).toBe(true);
    await expectOrder(page, ['Desserts', 'Soups']);
    await page.reload();
    await expectOrder(page, ['Desserts', 'Soups']);

    // From the keyboard: Space lifts, the arrow moves, Space drops.
    const keyboardDrop = reorderAnswer(page);
    await page.getByRole('button', { name: 'Reorder Soups' }).focus();
    await page.keyboard.press('Space');
    // Each announcement is awaited before the next key, so the arrow is not pressed before the
    // card is lifted. Soups starts at position 2 because the touch drag put Desserts first.
    await expect(page.getByRole('status')).toHaveText('Picked up Soups. Position 2 of 2.');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('status')).toHaveText('Soups was moved to position 1 of 2.');
    await page.keyboard.press('Space');
    expect((await keyboardDrop).ok()).toBe(true);
    await expectOrder(page, ['Soups', 'Desserts']);
    // The focus has to stay on the moved card's handle, so that a keyboard user can go on from
    // there.
    await expect(page.getByRole('button', { name: 'Reorder Soups' })).toBeFocused();
    await screenshot(page, 'categories-keyboard');
    await page.reload();
    await expectOrder(page, ['Soups', 'Desserts']);
  });

  test('a message bar does not cover the plus button', async ({ page, request }) => {
    await openCategories(page, request);
    // Only the POST that adds a category fails, as if the network were down; reading the list
    // still works. The route is set after the screen has opened.
    await page.route('**/api/owner/categories', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByRole('button', { name: 'Add Category' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Category' });
    await dialog.getByLabel('Category Name').fill('Soups');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const bar = page.getByRole('alert');
    await expect(bar).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    const add = page.getByRole('button', { name: 'Add Category' });
    // Polled because the button and the bar may still be moving. A button at y 700 with height 56
    // ends at 756, which passes with the bar at 760 and not at 740; a missing box counts as not
    // yet.
    await expect
      .poll(async () => {
        const [button, message] = await Promise.all([add.boundingBox(), bar.boundingBox()]);
        return button !== null && message !== null && button.y + button.height <= message.y;
      })
      .toBe(true);
    // A second proof: Playwright's click does not go through while another element covers the
    // button.
    await add.click();
    await expect(dialog).toBeVisible();
  });

  test('an owner drags a card with the mouse, renames one and deletes one', async ({
    page,
    request,
  }) => {
    await openCategories(page, request);
    await addCategory(page, 'Starters');
    await addCategory(page, 'Breads');
    await addCategory(page, 'Drinks');

    const mouseDrop = reorderAnswer(page);
    const from = await centreOf(page.getByRole('button', { name: 'Reorder Starters' }));
    const to = await centreOf(page.getByRole('article', { name: 'Drinks' }));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Goes 10 px past the middle of Drinks, so Starters passes both other cards and ends last. The
    // 20 steps give the page a run of moves instead of a single jump.
    await page.mouse.move(from.x, to.y + 10, { steps: 20 });
    await page.mouse.up();
    expect((await mouseDrop).ok()).toBe(true);
    await expectOrder(page, ['Breads', 'Drinks', 'Starters']);

    await page.getByRole('button', { name: 'Edit Breads' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Category' });
    await expect(edit.getByLabel('Category Name')).toHaveValue('Breads');
    await expectAccessible(page, 'the edit category dialog');
    // The spaces around the name must be gone from the card: expectOrder compares labels exactly.
    // The renamed card also has to keep its first place.
    await edit.getByLabel('Category Name').fill('  Flatbreads ');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expectOrder(page, ['Flatbreads', 'Drinks', 'Starters']);

    await page.getByRole('button', { name: 'Delete Drinks' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Category' });
    await expect(confirm).toContainText(
      'Are you sure you want to delete "Drinks"? All food items in this category will also be deleted.',
    );
    await expectAccessible(page, 'the delete category dialog');
    await screenshot(page, 'categories-delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectOrder(page, ['Flatbreads', 'Starters']);
    await page.reload();
    await expectOrder(page, ['Flatbreads', 'Starters']);
  });
});
