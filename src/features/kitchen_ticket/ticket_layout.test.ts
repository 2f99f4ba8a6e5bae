/*
 * Checks the layout of kitchen tickets, bill copies and the test page as plain rows of text,
 * without a printer or a page. An order fixture goes through `OrderData.fromJson` into
 * `layoutTicket`, and the rows that come out are compared with exact strings, leading spaces
 * included. Expected widths are written as sums such as 32 - 7, the columns of the roll less the
 * length of the amount. The later groups test the text helpers the layout is built on: the change
 * to printer characters, the "?" marks and the wrapping.
 */
import { describe, expect, it } from 'vitest';
import { OrderData } from '../../models/order_model';
import { order, orderItem } from '../../../test/fixtures/orders';
import type { Overrides } from '../../../test/fixtures/overrides';
import { layoutTestTicket, layoutTicket, TICKET_COLUMNS } from './ticket_layout';
import type { Ticket, TicketOptions } from './ticket_layout';
import { asciiOnly, isAscii, printableText, wrapText } from './ticket_text';

/**
 * `overrides` is spread last, so a test can replace a field or blank it with null. The total is a
 * field of its own that the bill prints as it stands; here it agrees with the items, 2 × 150 + 2 ×
 * 90 = 480.
 */
const thaliOrder = (overrides: Overrides = {}) =>
  OrderData.fromJson(
    order({
      orderRef: 'ORD-1001',
      tableDisplayName: 'Table 5',
      createdAt: '2027-01-02T07:15:00Z',
      total: 480.0,
      items: [
        orderItem({ itemName: 'Veg Thali', itemPrice: 150.0, quantity: 2n, note: 'less spicy' }),
        orderItem({ itemName: 'Masala Chai', itemPrice: 90.0, quantity: 2n }),
      ],
      note: 'Birthday, bring candles',
      customerName: 'Asha',
      ...overrides,
    }),
  );

/**
 * The time zone is fixed so that the expected times do not depend on the machine: 07:15 UTC prints
 * as 12:45 in Kolkata.
 */
const options = (overrides: Partial<TicketOptions> = {}): TicketOptions => ({
  restaurantName: 'Spice Garden',
  width: 58,
  copy: 'kitchen',
  charset: 'unicode',
  timeZone: 'Asia/Kolkata',
  ...overrides,
});

/**
 * Keeps the spaces a row begins with, so the expectations also pin centring and indents.
 */
const texts = (ticket: Ticket) => ticket.rows.map((row) => row.text);
/** What each row takes on paper: a large row's characters are twice as wide. */
const printedWidth = (ticket: Ticket) =>
  Math.max(...ticket.rows.map((row) => [...row.text].length * (row.large ? 2 : 1)));

describe('the kitchen ticket', () => {
  it('has the restaurant, ref and table large, the time, each line with its note, the note and the guest', () => {
    // The name has 12 characters, so centring it in 32 columns puts (32 - 12) / 2 = 10 spaces
    // before it. Nothing is padded on the right.
    expect(texts(layoutTicket(thaliOrder(), options()))).toEqual([
      '          Spice Garden',
      '-'.repeat(32),
      'ORD-1001',
      'Table 5',
      '2 Jan 2027, 12:45',
      '-'.repeat(32),
      '2 × Veg Thali',
      '    less spicy',
      '2 × Masala Chai',
      '-'.repeat(32),
      'Note: Birthday, bring candles',
      'Guest: Asha',
    ]);
    // Size is not visible in the text, so the large rows are checked by their flag.
    const rows = layoutTicket(thaliOrder(), options()).rows;
    expect(rows.filter((row) => row.large).map((row) => row.text)).toEqual(['ORD-1001', 'Table 5']);
  });

  it.each([58, 80] as const)('never prints wider than the %i mm roll', (width) => {
    // Each value strains another wrap: the table name has 35 characters where a large row holds 16
    // or 24, and the 47-letter dish is longer than a whole indented line on either roll (28 or
    // 44), so it must be broken inside the word.
    const long = thaliOrder({
      tableDisplayName: 'Rooftop terrace table number twelve',
      items: [
        orderItem({
          itemName: 'Hyderabadi chicken dum biryani with extra raita and salan on the side',
          quantity: 12n,
          note: 'pack the raita separately and add two spoons please',
        }),
        orderItem({ itemName: 'Supercalifragilisticexpialidociousdosaextralong', quantity: 1n }),
      ],
    });
    // The copies wrap item names differently: the bill first takes the amount and one space off
    // the width, the kitchen copy uses all of it.
    for (const copy of ['kitchen', 'bill'] as const) {
      const ticket = layoutTicket(long, options({ width, copy }));
      expect(ticket.columns).toBe(TICKET_COLUMNS[width]);
      expect(printedWidth(ticket)).toBeLessThanOrEqual(TICKET_COLUMNS[width]);
    }
  });

  it('wraps a long name under itself and keeps every word', () => {
    const ticket = layoutTicket(
      thaliOrder({
        items: [
          orderItem({
            itemName: 'Hyderabadi chicken dum biryani with extra raita',
            quantity: 12n,
            note: null,
          }),
        ],
      }),
      options(),
    );
    const lines = texts(ticket);
    // The first line has 27 characters, and " biryani" would make 35, over the 32 of the roll. The
    // rest goes on a second line behind 4 spaces, where 28 characters are left for its 24.
    const start = lines.indexOf('12 × Hyderabadi chicken dum');
    expect(lines.slice(start, start + 2)).toEqual([
      '12 × Hyderabadi chicken dum',
      '    biryani with extra raita',
    ]);
  });

  it('leaves out what the order does not have', () => {
    const lines = texts(
      layoutTicket(
        thaliOrder({ note: null, customerName: null, tableDisplayName: '' }),
        options({ restaurantName: '' }),
      ),
    );
    // With no restaurant name there is no heading row at all, not an empty one, so the rule comes
    // first.
    expect(lines[0]).toBe('-'.repeat(32));
    expect(lines.join('\n')).not.toMatch(/Note:|Guest:|Table/);
  });

  it('puts each chosen option on its own row under the line, before its note', () => {
    const withOptions = thaliOrder({
      items: [
        orderItem({
          itemName: 'Paneer Tikka',
          itemPrice: 320.0,
          quantity: 1n,
          note: 'no onion',
          options: [
            { group: 'Portion', name: 'Full', priceDelta: 60 },
            { group: 'Add-ons', name: 'extra cheese with a long description', priceDelta: 40 },
          ],
        }),
      ],
    });
    // An option has 32 - 4 = 28 characters to a line. "+ extra cheese with a long" takes 26, so
    // "description" moves down; it gets the same margin of 4 and no further indent.
    const lines = texts(layoutTicket(withOptions, options()));
    const first = lines.indexOf('1 × Paneer Tikka');
    expect(lines.slice(first, first + 5)).toEqual([
      '1 × Paneer Tikka',
      '    + Full',
      '    + extra cheese with a long',
      '    description',
      '    no onion',
    ]);
    // The bill's amount is the line's price, which holds the options' extra prices.
    const bill = texts(layoutTicket(withOptions, options({ copy: 'bill' })));
    // The amount is 7 characters long, so the name is padded to 25. Adding the options' 60 and 40
    // again would give ₹420.00 and fail here.
    expect(bill).toContain('1 × Paneer Tikka'.padEnd(32 - 7) + '₹320.00');
  });

  it('says when an accepted order is to be ready', () => {
    // 07:35 UTC is 13:05 in Kolkata. The row belongs to the kitchen copy, which `options` gives by
    // default.
    const lines = texts(layoutTicket(thaliOrder({ readyAt: '2027-01-02T07:35:00Z' }), options()));
    expect(lines).toContain('Ready by 13:05');
  });
});

describe('the bill copy', () => {
  it('has each line with its amount at the right, and the total', () => {
    const lines = texts(layoutTicket(thaliOrder(), options({ width: 80, copy: 'bill' })));
    // An amount is the price times the quantity, 2 × 150, set so that it ends in the last of the
    // 48 columns.
    expect(lines).toContain('2 × Veg Thali'.padEnd(48 - 7) + '₹300.00');
    expect(lines).toContain('TOTAL'.padEnd(48 - 7) + '₹480.00');
    expect(lines.every((line) => [...line].length <= 48)).toBe(true);
  });

  it('writes the rupee as "Rs." for a thermal printer, whose code pages have no rupee sign', () => {
    // "Rs." is two characters longer than "₹", so the name column shrinks from 25 to 23. The
    // layout must therefore convert the amount before it measures it; otherwise the row would run
    // two characters over the roll.
    const lines = texts(layoutTicket(thaliOrder(), options({ copy: 'bill', charset: 'printer' })));
    expect(lines).toContain('2 x Veg Thali'.padEnd(32 - 9) + 'Rs.300.00');
    expect(lines).toContain('TOTAL'.padEnd(32 - 9) + 'Rs.480.00');
  });

  it('keeps the kitchen copy free of prices', () => {
    // The rows are joined so that one pattern searches the whole ticket, for either way of writing
    // the rupee.
    expect(texts(layoutTicket(thaliOrder(), options())).join('\n')).not.toMatch(/₹|Rs\.|TOTAL/);
  });
});

describe('text a thermal printer can print', () => {
  // Accents go because the text is decomposed and the combining marks U+0300 to U+036F are
  // dropped. The vowel sign in "पनीर" lies outside that range, so the word comes through whole.
  it.each([
    ['₹120.00', 'Rs.120.00'],
    ['2 × Café Crème', '2 x Cafe Creme'],
    ['“Extra” – hot', '"Extra" - hot'],
    ['one\nline', 'one line'],
    // Another script stays, for the printer to draw as a picture.
    ['पनीर ₹120', 'पनीर Rs.120'],
  ])('prints %j as %j', (text, printed) => {
    expect(printableText(text, 'printer')).toBe(printed);
  });

  it('marks what a code page lacks, one "?" for each character', () => {
    // Characters are counted as code points: the vowel sign in "पनीर" is one of its own, which
    // makes four marks.
    expect(asciiOnly('पनीर Tikka')).toBe('???? Tikka');
    expect(isAscii('पनीर Tikka')).toBe(false);
    expect(isAscii('Paneer Tikka')).toBe(true);
  });

  it('leaves every script to the print dialog', () => {
    // For this charset only tabs and line breaks are changed, so the rupee sign and the script
    // stay.
    expect(printableText('पनीर टिक्का ₹120.00', 'unicode')).toBe('पनीर टिक्का ₹120.00');
  });
});

describe('wrapText', () => {
  // The edges of wrapping: "two words" fills its 9 characters exactly, a word longer than the line
  // is cut into pieces, and empty text still gives one empty line. With an indent of 2, later
  // lines hold 7 characters, so "three four" with its 10 does not fit on one.
  it.each([
    ['fits', 10, 0, ['fits']],
    ['two words here', 9, 0, ['two words', 'here']],
    ['abcdefghijkl', 5, 0, ['abcde', 'fghij', 'kl']],
    ['one two three four', 9, 2, ['one two', '  three', '  four']],
    ['', 5, 0, ['']],
  ])('wraps %j at %i (indent %i)', (text, width, indent, lines) => {
    expect(wrapText(text, width, indent)).toEqual(lines);
  });
});

describe('the test page', () => {
  it.each([58, 80] as const)('fills the %i mm roll exactly', (width) => {
    const ticket = layoutTestTicket({ restaurantName: 'Spice Garden', width, charset: 'printer' });
    // Equality, not just a limit: a test page narrower than the roll would not show whether the
    // printer has the expected number of columns.
    expect(printedWidth(ticket)).toBe(TICKET_COLUMNS[width]);
    // The row of digits is cut at 32 or 48, so it ends in 2 or 8.
    expect(texts(ticket)).toContain('1234567890'.repeat(5).slice(0, TICKET_COLUMNS[width]));
  });
});
