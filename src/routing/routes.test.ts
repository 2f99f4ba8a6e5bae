/*
 * Checks the link builders against the route table: a built path must match its own pattern and
 * give the same ids back, even with characters that have a meaning in a URL.
 */
import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { addItemPath, categoryItemsPath, editItemPath, ROUTES } from './routes';

describe('route path builders', () => {
  it.each<[string, string, string, Readonly<Record<string, string>>]>([
    ['categoryItemsPath', categoryItemsPath('c/1'), ROUTES.categoryItems, { categoryId: 'c/1' }],
    ['addItemPath', addItemPath('c 1'), ROUTES.addItem, { categoryId: 'c 1' }],
    [
      'editItemPath',
      editItemPath('c?1', 'i#2'),
      ROUTES.editItem,
      { categoryId: 'c?1', itemId: 'i#2' },
    ],
  ])('%s builds a path its route reads back', (_name, path, pattern, params) => {
    const read = Object.entries(matchPath(pattern, path)?.params ?? {});
    // matchPath returns "c%201" still encoded; decoding gives "c 1". Without a match the object
    // stays empty and the comparison fails.
    const decoded = Object.fromEntries(
      read.map(([key, value]) => [key, decodeURIComponent(value ?? '')]),
    );
    expect(decoded).toEqual(params);
  });

  it.each(['.', '..'])('refuses "%s" as an id, which would move up the path', (id) => {
    expect(() => categoryItemsPath(id)).toThrow(RangeError);
    expect(() => editItemPath('c-1', id)).toThrow(RangeError);
  });
});
