/*
 * Follows one dish with a photo and option groups from the owner's item form to the guest's menu
 * and order, and on to the owner's board. The helpers fill in option groups, wait for images to
 * load and check each screen for accessibility while keeping a screenshot. The single test is one
 * long chain: the guest sees only what the owner saved before, and the board shows the order that
 * the guest placed. The owner and restaurant are its own, so no other orders appear on that board.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { createCategory, ownerWithRestaurant } from './owner_api';

/**
 * The description also names the file, "guest dish sheet" giving guest_dish_sheet.png, so each one
 * must be unique within a test or the later picture replaces the earlier.
 */
async function checkScreen(page: Page, what: string) {
  await expectAccessible(page, what);
  await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '_')}.png`) });
}

/** A camera-sized photo: larger than the menu shows, so the app shrinks it before sending. */
function cameraPhoto(): Promise<Buffer> {
  // Drawn in memory as one flat colour, so no image file has to be kept beside the tests.
  return sharp({
    create: { width: 2400, height: 1800, channels: 3, background: { r: 200, g: 90, b: 30 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Adds a group with its options (name and extra price) in the item form. */
async function addGroup(
  form: Page,
  name: string,
  pick: 'one' | 'upTo' | 'optional',
  options: readonly (readonly [string, string])[],
): Promise<Locator> {
  // The form names a group after its "Group name" field, and one without a name is called "new
  // group". The article is therefore looked up afresh once the name is filled in, as the first
  // locator no longer matches. No other unnamed group may be open at that time.
  await form.getByRole('button', { name: 'Add option group' }).click();
  const fresh = form.getByRole('article', { name: 'Option group new group' });
  await fresh.getByRole('textbox', { name: 'Group name *' }).fill(name);
  const group = form.getByRole('article', { name: `Option group ${name}` });
  await group.getByRole('combobox', { name: 'Guests pick' }).selectOption(pick);
  for (const [index, [option, price]] of options.entries()) {
    // A new group already has one empty option row, so only the second and later options need the
    // button. The row just added is the last one, at `index`.
    if (index > 0) await group.getByRole('button', { name: `Add option to ${name}` }).click();
    await group.getByRole('textbox', { name: 'Option name *' }).nth(index).fill(option);
    // An empty price leaves the field as the form made it. The field is found by the option's
    // name, so the name has to be filled in first.
    if (price !== '') {
      await group.getByRole('textbox', { name: `Extra price of ${option}` }).fill(price);
    }
  }
  return group;
}

/** A thumbnail that the browser has loaded and drawn. */
async function expectLoadedImage(image: Locator) {
  // Images may load only when they come near the viewport, so it is scrolled there first.
  // naturalWidth stays 0 until the browser has the picture's data, whereas an element with a
  // broken source can still count as visible.
  await image.scrollIntoViewIfNeeded();
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
}

test('an owner adds a photo, a portion and add-ons; a guest orders Full with an add-on; the board shows it', async ({
  page,
  browser,
  request,
}) => {
  const owner = await ownerWithRestaurant(
    request,
    { label: 'options', name: 'Options Owner' },
    { name: 'Tikka House', address: '3 Mall Road, Amritsar', phone: '0183 222 333' },
  );
  await createCategory(request, owner, 'Starters');
  await signInThroughLogin(page, owner);

  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await page.getByRole('button', { name: 'Starters', exact: true }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Item Name *' }).fill('Paneer Tikka');
  await page.getByRole('textbox', { name: 'Price *' }).fill('180');
  await page.getByLabel('Choose photo').setInputFiles({
    name: 'tikka.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPhoto(),
  });
  await expectLoadedImage(page.getByRole('img', { name: 'Photo of the dish' }));
  await checkScreen(page, 'item form with a chosen photo');
  // "Half" costs nothing extra and "Full" adds 60 to the price of 180. Together with "extra
  // cheese" at 20 this makes the 260 that the guest pays.
  await addGroup(page, 'Portion', 'one', [
    ['Half', ''],
    ['Full', '60'],
  ]);
  const addOns = await addGroup(page, 'Add-ons', 'upTo', [
    ['extra cheese', '20'],
    ['mint chutney', '0'],
    ['butter', '15.50'],
  ]);
  await addOns.getByRole('textbox', { name: 'Up to how many of Add-ons' }).fill('2');
  await checkScreen(page, 'item form with options');
  await expectTouchTargets(page);

  // Listens before the form is submitted, because the upload may leave as soon as the button is
  // clicked.
  const photoSent = page.waitForRequest(
    (sent) => sent.method() === 'PUT' && sent.url().endsWith('/photo'),
  );
  await page.getByRole('button', { name: 'Add Item' }).click();
  // Shrunk on the phone: well under the 5 MB the backend takes, and a JPEG.
  const upload = await photoSent;
  expect(upload.headers()['content-type']).toBe('image/jpeg');
  expect(upload.postDataBuffer()?.byteLength ?? 0).toBeLessThan(1_000_000);
  await expect(page.getByText('Item added successfully')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Starters' })).toBeVisible();
  // The list shows what was saved once read again.
  await page.reload();
  const card = page.getByRole('article', { name: 'Paneer Tikka' });
  await expectLoadedImage(card.locator('img'));
  await checkScreen(page, 'items list with thumbnail');

  await card.getByRole('button', { name: 'Edit Paneer Tikka' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  await expectLoadedImage(page.getByRole('img', { name: 'Photo of the dish' }));
  const portion = page.getByRole('article', { name: 'Option group Portion' });
  // Typed as "60" and shown with two decimals once read back from the saved item.
  await expect(portion.getByRole('textbox', { name: 'Extra price of Full' })).toHaveValue('60.00');
  await expect(
    page.getByRole('article', { name: 'Option group Add-ons' }).getByRole('combobox'),
  ).toHaveValue('upTo');
  // Out of mint chutney for now: switched off at once, without saving the form.
  await page.getByRole('switch', { name: 'mint chutney on sale' }).click();
  await expect(page.getByText('Sold out')).toBeVisible();
  await checkScreen(page, 'item form editing options');

  const guestContext = await browser.newContext();
  const guest = await guestContext.newPage();
  await guest.goto(`/menu/${encodeURIComponent(owner.restaurantToken)}`);
  await expect(guest.getByRole('heading', { name: 'Starters' })).toBeVisible();
  const dish = guest.getByRole('listitem').filter({ hasText: 'Paneer Tikka' });
  await expectLoadedImage(dish.locator('img.g-thumb'));
  const thumbnail = await dish.locator('img.g-thumb').boundingBox();
  // Fixes the thumbnail's drawn size in CSS pixels, whatever the size of the picture behind it.
  expect([thumbnail?.width, thumbnail?.height]).toEqual([72, 72]);
  await checkScreen(guest, 'guest menu with photos');
  await expectTouchTargets(guest);

  await guest.getByRole('button', { name: 'Add Paneer Tikka' }).click();
  const sheet = guest.getByRole('dialog', { name: 'Paneer Tikka' });
  await expectLoadedImage(sheet.locator('img'));
  // The owner's switch reached the guest's menu although the item form was never saved after it.
  await expect(sheet.getByRole('checkbox', { name: /mint chutney/ })).toBeDisabled();
  // Until a portion is picked, the button names the missing choice and cannot be pressed. Once
  // "Full" is checked, it carries the price instead.
  await expect(sheet.getByRole('button', { name: 'Choose Portion' })).toBeDisabled();
  await sheet.getByRole('radio', { name: /Full/ }).check();
  await sheet.getByRole('checkbox', { name: /extra cheese/ }).check();
  await checkScreen(guest, 'guest dish sheet');
  // 180 for the dish, 60 for "Full" and 20 for "extra cheese". The total is part of the button's
  // name, so a wrong sum would leave this click without a target.
  await sheet.getByRole('button', { name: 'Add to order · ₹260.00' }).click();
  await guest.getByRole('button', { name: 'View order' }).click();
  await expect(guest.getByText('Full, extra cheese')).toBeVisible();
  await checkScreen(guest, 'guest review with options');
  await guest.getByRole('button', { name: 'Place order' }).click();
  await expect(guest.getByText('Waiting for the restaurant')).toBeVisible();
  await expect(guest.getByText('1 × Paneer Tikka — Full, extra cheese')).toBeVisible();
  await expect(guest.locator('.g-total')).toHaveText(/₹260\.00/);
  await guestContext.close();

  await page.goto('/orders');
  // The dish's name is enough to find the card, since this restaurant has received a single order.
  const ticket = page.getByRole('article').filter({ hasText: 'Paneer Tikka' });
  await expect(ticket.getByText('Paneer Tikka — Full, extra cheese')).toBeVisible();
  await expect(ticket.getByText('₹260.00')).toBeVisible();
  await checkScreen(page, 'board with options');
});
