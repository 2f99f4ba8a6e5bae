/*
 * Reads guest links from JSON text and checks the lookup by table id, the default for a missing
 * list and the answers that must be refused. Each case goes through the same small helper, so
 * decoding and record building are tested together.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { GuestLinksData } from './guest_links_model';
import { jsonObject } from './json_test_helpers';

const read = (text: string) => GuestLinksData.fromJson(jsonObject(text));

describe('GuestLinksData.fromJson', () => {
  it('reads the restaurant’s link and each table’s, found by the table’s id', () => {
    const links = read(
      '{"restaurant": "http://h/menu/r", "tables": [{"id": "t1", "link": "http://h/menu/r?table=a"}]}',
    );
    expect(links.restaurant).toBe('http://h/menu/r');
    expect(links.tableLink('t1')).toBe('http://h/menu/r?table=a');
    expect(links.tableLink('t2')).toBeNull();
  });

  it('takes a missing table list as no tables', () => {
    expect(read('{"restaurant": "http://h/menu/r"}').tables).toEqual([]);
  });

  // A missing list is fine, but a list that is there must be whole: one table without its id or
  // link fails the entire read instead of being skipped.
  it.each([
    ['no restaurant link', '{"tables": []}'],
    ['a link that is no text', '{"restaurant": 5}'],
    ['a table without its link', '{"restaurant": "x", "tables": [{"id": "t1"}]}'],
    ['a table without its id', '{"restaurant": "x", "tables": [{"link": "y"}]}'],
    ['tables that are no list', '{"restaurant": "x", "tables": {}}'],
  ])('refuses %s', (_case, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});
