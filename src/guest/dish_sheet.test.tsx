/*
 * Drives the whole guest app against a faked menu endpoint to check how a dish's sheet shows,
 * limits, prices and hands over its options. Most tests begin with openMenu, which registers the
 * menu answer, renders the app and waits for the category heading; the test of a dish with nothing
 * on sale serves a menu of its own. From there they act as a guest would, by role and accessible
 * name, and read the outcome from the screen or from the recorded order request. Paneer Tikka
 * carries two option groups and Lassi none, so the two take different ways into the cart.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { success } from '../../test/fixtures/envelope';
import { foodItem } from '../../test/fixtures/food_items';
import { memoryDouble } from '../../test/fixtures/guest_orders';
import { jsonAnswer, recordRequests } from '../../test/http';
import type { JsonObject } from '../models/json';
import { GuestApp } from './guest_app';
import type { GuestLink } from './guest_link';

/**
 * Without a table token the menu is asked for with no table query, and the order is posted without
 * a table.
 */
const LINK: GuestLink = { restaurantToken: 'rest-tok', tableToken: null, guestToken: null };

/**
 * The price is a difference in rupees on top of the dish's own price. Passing false last makes the
 * option sold out.
 */
const option = (id: string, name: string, priceDelta: number, isAvailable = true) => ({
  id,
  name,
  priceDelta,
  isAvailable,
});

// The add-ons come first in the owner's list; the guest meets the required portion first.
const tikka = foodItem({
  id: 'tikka',
  name: 'Paneer Tikka',
  price: 180.0,
  photoUrl: '/api/public/photos/big.webp',
  thumbnailUrl: '/api/public/photos/small.webp',
  optionGroups: [
    {
      id: 'g-add',
      name: 'Add-ons',
      min: 0n,
      max: 2n,
      options: [
        option('cheese', 'extra cheese', 20.0),
        option('butter', 'butter', 15.5),
        option('mint', 'mint chutney', 10.0),
        option('bacon', 'bacon', 40.0, false),
      ],
    },
    {
      id: 'g-portion',
      name: 'Portion',
      min: 1n,
      max: 1n,
      options: [option('half', 'Half', 0.0), option('full', 'Full', 60.0)],
    },
  ],
});
/**
 * Sets no photo and no option groups; the tests below rely on this dish having neither.
 */
const lassi = foodItem({ id: 'lassi', name: 'Lassi', price: 80.0, description: null });

/**
 * The argument is spread into the answer's data, so a test can add an "ordering" member. By
 * default there is none, which the app reads as a backend that does not say whether it takes
 * orders.
 */
function serveMenu(ordering: JsonObject = {}) {
  return recordRequests('get', '/api/public/menu/rest-tok', () =>
    jsonAnswer(
      success({
        restaurant: { id: '1', name: 'Spice Route Kitchen', qrMode: 'single' },
        categories: [{ id: 'c1', name: 'Starters', displayOrder: 0n, items: [tikka, lassi] }],
        ...ordering,
      }),
    ),
  );
}

/**
 * The answer has to be registered before the render, because the app asks for the menu as it
 * starts. Waiting for the category heading lets the tests use the immediate getBy queries
 * afterwards.
 */
async function openMenu(ordering: JsonObject = {}) {
  const user = userEvent.setup();
  serveMenu(ordering);
  render(<GuestApp link={LINK} memory={memoryDouble()} />);
  await screen.findByRole('heading', { name: 'Starters' });
  return user;
}

/**
 * A function rather than a value, because the dialog leaves the page on closing and a new one
 * comes on reopening. It throws when no sheet with this title is open, so each use also checks
 * that.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Paneer Tikka' }));
/**
 * A dish with options is not added by this button; it opens the sheet instead.
 */
const openTikka = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Add Paneer Tikka' }));

describe('a dish on the guest menu', () => {
  it('shows its thumbnail lazily at a fixed size, and the larger photo in its sheet', async () => {
    const user = await openMenu();
    // The heading stands for the dish, and its list item is the row that holds the thumbnail.
    const item = screen.getByRole('heading', { name: 'Paneer Tikka' }).closest('li');
    const thumbnail = item?.querySelector('img');
    expect(thumbnail).toHaveAttribute('src', '/api/public/photos/small.webp');
    expect(thumbnail).toHaveAttribute('loading', 'lazy');
    // Width and height as attributes let the browser reserve the space before a lazy image has
    // loaded.
    expect(thumbnail).toHaveAttribute('width', '72');
    expect(thumbnail).toHaveAttribute('height', '72');
    // A dish without a photo has no empty frame.
    const plain = screen.getByRole('heading', { name: 'Lassi' }).closest('li');
    expect(plain?.querySelector('img')).toBeNull();

    // A string name has to match in full, so this is the dish's own button and not "Add Paneer
    // Tikka".
    await user.click(screen.getByRole('button', { name: 'Paneer Tikka' }));
    // The photo has an empty alt text and therefore no image role, so it is found by its tag.
    const photo = screen.getByRole('dialog').querySelector('img');
    expect(photo).toHaveAttribute('src', '/api/public/photos/big.webp');
    expect(photo).toHaveAttribute('width', '800');
    expect(photo).toHaveAttribute('height', '600');
  });

  it('asks for the required group first and updates the price as options are picked', async () => {
    const user = await openMenu();
    await openTikka(user);
    // The quantity stepper is a group too, but it has no legend; the empty array drops it from the
    // list. What remains are the legends, with name and hint run together because no space stands
    // between them in the markup.
    const groups = sheet()
      .getAllByRole('group')
      .flatMap((group) => group.querySelector('legend')?.textContent ?? []);
    expect(groups).toEqual(['PortionChoose 1 · Required', 'Add-onsChoose up to 2']);
    // Matches the button under both of its labels, since the label changes from what is still to
    // choose to the price.
    const add = () => sheet().getByRole('button', { name: /^(Add to order|Choose)/ });
    expect(add()).toHaveTextContent('Choose Portion');
    expect(add()).toBeDisabled();

    await user.click(sheet().getByRole('radio', { name: /Full/ }));
    // 180 + 60 for Full.
    expect(add()).toHaveTextContent('Add to order · ₹240.00');
    await user.click(sheet().getByRole('checkbox', { name: /extra cheese/ }));
    // 180 + 60 + 20 for the cheese.
    expect(add()).toHaveTextContent('Add to order · ₹260.00');
    // Half takes the place of Full in the single-choice group while the cheese stays: 180 + 0 +
    // 20.
    await user.click(sheet().getByRole('radio', { name: /Half/ }));
    expect(add()).toHaveTextContent('Add to order · ₹200.00');
    // The quantity multiplies dish and options together: 2 × 200.
    await user.click(sheet().getByRole('button', { name: 'One Paneer Tikka more' }));
    expect(add()).toHaveTextContent('Add to order · ₹400.00');
  });

  it('lets no more than the most be picked, and no sold-out option at all', async () => {
    const user = await openMenu();
    await openTikka(user);
    // The label's text includes the price, as in "extra cheese+₹20.00", so the boxes are matched
    // by pattern.
    const box = (name: RegExp) => sheet().getByRole('checkbox', { name });
    // Nothing is picked yet, so it is the option's availability alone that locks it.
    expect(box(/bacon/)).toBeDisabled();
    expect(sheet().getByText('(sold out)')).toBeInTheDocument();

    await user.click(box(/extra cheese/));
    await user.click(box(/butter/));
    // The group takes at most 2, and cheese and butter fill it.
    expect(box(/mint chutney/)).toBeDisabled();
    expect(box(/mint chutney/)).not.toBeChecked();
    // A picked box has to stay enabled at the limit; otherwise this click would do nothing and
    // mint would remain locked.
    await user.click(box(/butter/));
    expect(box(/mint chutney/)).toBeEnabled();
  });

  it('keeps two choices of one dish as two lines in the cart and the review, and sends their options', async () => {
    const user = await openMenu();
    // The guest token is the one thing the app reads from this answer, and it leads to the order's
    // page.
    const posted = recordRequests('post', '/api/public/orders', () =>
      jsonAnswer(success({ order: { guestToken: 'g-1' } }), 201),
    );
    // The order page asks for the order at once. A 404 is enough here, as the test looks no
    // further than that page's heading.
    recordRequests('get', '/api/public/orders/g-1', () => jsonAnswer({}, 404));

    await openTikka(user);
    await user.click(sheet().getByRole('radio', { name: /Full/ }));
    await user.click(sheet().getByRole('checkbox', { name: /extra cheese/ }));
    await user.click(sheet().getByRole('button', { name: /Add to order/ }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing the sheet gives the focus back to the button that opened it.
    expect(screen.getByRole('button', { name: 'Add Paneer Tikka' })).toHaveFocus();

    await openTikka(user);
    await user.click(sheet().getByRole('radio', { name: /Half/ }));
    await user.click(sheet().getByRole('button', { name: /Add to order/ }));
    // The same choice as the first, picked in the opposite order. It has to raise the first line
    // to 2 rather than start a third line.
    await openTikka(user);
    await user.click(sheet().getByRole('checkbox', { name: /extra cheese/ }));
    await user.click(sheet().getByRole('radio', { name: /Full/ }));
    await user.click(sheet().getByRole('button', { name: /Add to order/ }));
    // The dish's count on the menu adds up its lines: 2 with Full and cheese, 1 with Half.
    expect(screen.getByText('3 in order')).toBeInTheDocument();
    // (180 + 60 + 20) × 2 + 180
    expect(screen.getByText('3 items · ₹700.00')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'View order' }));
    const lines = screen.getAllByRole('listitem');
    // Each line shows the amount for its whole quantity: 2 × 260 and 1 × 180.
    expect(lines.map((line) => within(line).queryByText(/₹/)?.textContent)).toEqual([
      '₹520.00',
      '₹180.00',
    ]);
    // Options are named in the order the guest meets the groups, Portion before Add-ons.
    expect(within(lines[0] as HTMLElement).getByText('Full, extra cheese')).toBeInTheDocument();
    expect(within(lines[1] as HTMLElement).getByText('Half')).toBeInTheDocument();
    // Both lines belong to one dish, so the button's name needs the options to tell them apart.
    // The line drops from 2 to 1 and its amount from ₹520.00 to ₹260.00.
    await user.click(
      screen.getByRole('button', { name: 'Remove one Paneer Tikka, Full, extra cheese' }),
    );
    expect(screen.getByText('₹260.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Place order' }));

    await screen.findByRole('heading', { name: 'Order status' });
    // The match ignores members not listed, such as the restaurant token, but the items must agree
    // in number and order. If nothing was posted, the fallback parses to null and the match fails.
    expect(JSON.parse(posted[0]?.body ?? 'null')).toMatchObject({
      items: [
        { itemId: 'tikka', quantity: 1, optionIds: ['full', 'cheese'] },
        { itemId: 'tikka', quantity: 1, optionIds: ['half'] },
      ],
    });
  });

  it('adds a dish without options straight from the menu, and its sheet adds more of it', async () => {
    const user = await openMenu();
    await user.click(screen.getByRole('button', { name: 'Add Lassi' }));
    // The sheet starts at a quantity of 1 whatever the cart already holds, so its button below
    // offers ₹80.00 and not ₹160.00.
    await user.click(screen.getByRole('button', { name: 'Lassi' }));
    const lassiSheet = within(screen.getByRole('dialog', { name: 'Lassi' }));
    // The query names a group because the quantity stepper, also a group, is in this sheet.
    expect(lassiSheet.queryByRole('group', { name: /Portion/ })).not.toBeInTheDocument();
    await user.click(lassiSheet.getByRole('button', { name: 'Add to order · ₹80.00' }));
    expect(screen.getByText('2 items · ₹160.00')).toBeInTheDocument();
  });

  it('while the restaurant takes no orders, shows the dish and its options but takes no choice', async () => {
    // The ordering state comes with the menu itself, so the page is closed to orders from its
    // first rendering.
    const user = await openMenu({
      ordering: { acceptingOrders: false, reason: 'paused', reopensAt: null, busyMinutes: null },
    });
    expect(screen.queryByRole('button', { name: 'Add Paneer Tikka' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Paneer Tikka' }));
    expect(sheet().getByRole('radio', { name: /Full/ })).toBeDisabled();
    // The whole foot of the sheet is left out, not just disabled: neither the add button nor the
    // stepper is there.
    expect(sheet().queryByRole('button', { name: /Add to order|Choose/ })).not.toBeInTheDocument();
    expect(sheet().queryByRole('group', { name: /Quantity/ })).not.toBeInTheDocument();
  });

  it('says a dish cannot be ordered when a required group has nothing left on sale', async () => {
    // The group needs one option and both are sold out, so no choice could ever meet it.
    const soldOut = foodItem({
      id: 'dosa',
      name: 'Dosa',
      optionGroups: [
        {
          id: 'g-size',
          name: 'Size',
          min: 1n,
          max: 1n,
          options: [option('small', 'Small', 0.0, false), option('large', 'Large', 30.0, false)],
        },
      ],
    });
    // openMenu serves the two standard dishes, so the setup is repeated here with this dish alone.
    const user = userEvent.setup();
    recordRequests('get', '/api/public/menu/rest-tok', () =>
      jsonAnswer(
        success({
          restaurant: { id: '1', name: 'Spice Route Kitchen', qrMode: 'single' },
          categories: [{ id: 'c1', name: 'Starters', displayOrder: 0n, items: [soldOut] }],
        }),
      ),
    );
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    await user.click(await screen.findByRole('button', { name: 'Add Dosa' }));
    const dosa = within(screen.getByRole('dialog', { name: 'Dosa' }));
    // This text wins over "Choose Size", which would ask for something the guest cannot do.
    expect(dosa.getByRole('button', { name: 'Not available right now' })).toBeDisabled();
  });

  it('keeps the keyboard inside the sheet', async () => {
    const user = await openMenu();
    await openTikka(user);
    expect(screen.getByRole('heading', { name: 'Paneer Tikka', level: 2 })).toHaveFocus();
    // The focused heading is not one of the sheet's controls, so going back from it wraps to the
    // last control.
    await user.tab({ shift: true });
    expect(sheet().getByRole('button', { name: 'Close' })).toHaveFocus();
    // From the last control Tab wraps to the first, which is in Portion because the required group
    // is shown first.
    await user.tab();
    expect(sheet().getByRole('radio', { name: /Half/ })).toHaveFocus();
  });

  it('closes on Escape and on Close, adding nothing', async () => {
    const user = await openMenu();
    await openTikka(user);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await openTikka(user);
    // Meets the required group, so the sheet could add the dish at this point and closing must
    // still discard the choice.
    await user.click(sheet().getByRole('radio', { name: /Full/ }));
    await user.click(sheet().getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // This button is there only while the cart holds something, so its absence shows that neither
    // round added anything.
    expect(screen.queryByRole('button', { name: 'View order' })).not.toBeInTheDocument();
  });
});
