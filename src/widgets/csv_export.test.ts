/*
 * Pins down the exact output of the CSV writer: the text with its quoting and formula guard, the
 * UTF-8 bytes and the download names. Expected values are spelled out in full, byte order mark and
 * CRLF included, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { csvBytes, csvFileName, csvText } from './csv_export';

describe('csvText', () => {
  it('writes a small table with the byte order mark, unformatted numbers and CRLF rows', () => {
    expect(
      csvText([
        ['Rank', 'Item', 'Sold', 'Revenue (₹)'],
        [1, 'Masala Dosa', 5n, 450],
        [2, 'Lassi', 0n, 12.5],
      ]),
    ).toBe('\uFEFFRank,Item,Sold,Revenue (₹)\r\n1,Masala Dosa,5,450\r\n2,Lassi,0,12.5\r\n');
  });

  // The guard runs before the quoting: the formula row ends up with its apostrophe inside the
  // quotes and its own quotes doubled. A tab gets the apostrophe but no quotes. The guard looks at
  // the first character alone, which is why "Half = 2 Rotis" passes through unchanged.
  it.each([
    ['a comma', 'Dal, Tadka', '"Dal, Tadka"'],
    ['quotes', 'The "Big" Thali', '"The ""Big"" Thali"'],
    ['a line break', 'Chai\nMasala', '"Chai\nMasala"'],
    ['a carriage return', 'Chai\r\nMasala', '"Chai\r\nMasala"'],
    [
      'a formula',
      '=HYPERLINK("http://x.test","Click")',
      '"\'=HYPERLINK(""http://x.test"",""Click"")"',
    ],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-5% Combo', "'-5% Combo"],
    ['an at sign', '@Home Special', "'@Home Special"],
    ['a tab', '\tPaneer', "'\tPaneer"],
    ['an inner equals sign', 'Half = 2 Rotis', 'Half = 2 Rotis'],
    ['nothing special', 'Naan', 'Naan'],
    ['no text', '', ''],
  ])('keeps a name with %s as one plain-text field', (_what, name, field) => {
    expect(csvText([[name, 1]])).toBe(`\uFEFF${field},1\r\n`);
  });

  // The guard is for strings: the text "-5% Combo" gains an apostrophe, while -12.5 and -3n must
  // stay bare so that a spreadsheet can add them up.
  it('writes negative amounts as numbers, not as guarded text', () => {
    expect(csvText([[-12.5, -3n]])).toBe('\uFEFF-12.5,-3\r\n');
  });
});

describe('csvBytes', () => {
  it('is UTF-8 with the byte order mark first', () => {
    const bytes = csvBytes([['₹']]);
    // EF BB BF is the mark, E2 82 B9 the rupee sign and 0D 0A the end of the row.
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0xe2, 0x82, 0xb9, 0x0d, 0x0a]);
  });
});

describe('csvFileName', () => {
  it.each([
    ['items', '2026-03', 'monthly', 'Servelo_items_2026-03_monthly.csv'],
    ['earnings', '2026-03', 'daily', 'Servelo_earnings_2026-03_daily.csv'],
  ])('names the %s of %s, %s', (kind, month, period, name) => {
    expect(csvFileName(kind, month, period)).toBe(name);
  });
});
