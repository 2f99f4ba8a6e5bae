/*
 * Checks the layout at a narrow width with data made to strain it: a very large sum and a long
 * restaurant name and address. The data goes in through the API, then the test signs in and
 * measures boxes in the page, first on the dashboard and then on the earnings screen.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { signInThroughLogin } from './fixtures';
import { createCategory, createRestaurant, guestOrder, newOwner } from './owner_api';
import { dataOf, member, textAt } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/** The text stays on one line and inside its own box. */
async function expectWhole(figure: Locator): Promise<void> {
  // Needs a line height in pixels: "normal" would parse to NaN and fail the comparison. At 24 px a
  // box up to 28.8 px counts as one line, and two lines at 48 px do not. The half pixel and the
  // rounding up allow for fractional widths.
  const fits = await figure.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const box = element.getBoundingClientRect();
    const room = element.parentElement?.getBoundingClientRect();
    return {
      oneLine: box.height <= lineHeight * 1.2,
      inside:
        room !== undefined &&
        box.right <= room.right + 0.5 &&
        element.scrollWidth <= Math.ceil(box.width),
    };
  });
  expect(fits).toEqual({ oneLine: true, inside: true });
}

test('at 360 px the figures stay whole, and icons stand beside the first line of their text', async ({
  page,
  request,
}) => {
  const owner = await newOwner(request, { label: 'narrow', name: 'Narrow Owner' });
  await createRestaurant(request, owner, {
    name: 'The Extraordinarily Long Named Udupi Vegetarian Family Restaurant',
    address: 'Shop 12, First Floor, Sri Venkateshwara Complex, 100 Feet Road, Indiranagar',
    phone: '0802 555 0100',
  });
  const categoryId = await createCategory(request, owner, 'Thalis');
  const item = await dataOf(
    await request.post('/api/owner/items', {
      headers: owner.headers,
      data: { categoryId, name: 'Royal Thali', price: 999999.99, badge: 'veg' },
    }),
  );
  const itemIds = new Map([['Royal Thali', textAt(member(item, 'item'), 'id')]]);
  const restaurant = await dataOf(
    await request.get('/api/owner/restaurant', { headers: owner.headers }),
  );
  const restaurantToken = textAt(member(restaurant, 'restaurant'), 'restaurantToken');
  // 99 × 999999.99 = 98999999.01, the figure looked for on both screens.
  await guestOrder(
    request,
    { ...owner, restaurantToken, itemIds },
    [['Royal Thali', 99]],
    'payment_received',
  );

  await signInThroughLogin(page, owner);
  const today = page.getByRole('region', { name: 'Today' });
  await expect(today.getByText('₹98999999.01', { exact: true })).toBeVisible();
  await expectWhole(today.getByText('₹98999999.01', { exact: true }));

  // The address runs over two lines; its icon stands beside the first.
  const address = page.getByText(/^Shop 12, First Floor/);
  // Divides the height by the line height to count lines. A missing icon gives -1, a point above
  // the screen.
  const lines = await address.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const line = Number.parseFloat(getComputedStyle(element).lineHeight);
    const icon = element.previousElementSibling?.querySelector('svg')?.getBoundingClientRect();
    return {
      lines: Math.round(box.height / line),
      top: box.top,
      line,
      iconMiddle: icon === undefined ? -1 : icon.top + icon.height / 2,
    };
  });
  // With a single line, the middle of the first line and of the whole box would coincide, and the
  // next check would prove nothing.
  expect(lines.lines).toBeGreaterThan(1);
  // With the top at 100 and lines of 20 px, the icon belongs at 110; centred on two lines it would
  // be at 120 and fail.
  expect(Math.abs(lines.iconMiddle - (lines.top + lines.line / 2))).toBeLessThan(2);

  await page.getByRole('button', { name: /^Earnings/ }).click();
  const revenue = page
    .getByRole('region', { name: 'Monthly Summary' })
    .getByText('₹98999999.01', { exact: true });
  await expect(revenue).toBeVisible();
  await expectWhole(revenue);
  await expectAccessible(page, 'earnings at 360 px');
  await page.screenshot({ path: test.info().outputPath('earnings-360.png') });
});
