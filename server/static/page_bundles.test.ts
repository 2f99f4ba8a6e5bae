/*
 * Builds the app once in memory and checks that neither page's entry pulls in the other's code,
 * that guest.html links only its own files and that the guest page stays within its size budget.
 * The tests only read what beforeAll collected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildInMemory,
  GUEST_PAGE_BUDGET_BYTES,
  gzipSizes,
  pageFiles,
  type PageFiles,
} from '../../bench/page_bundles.ts';

// Owner-only code: a guest's phone must never download it.
const OWNER_CODE =
  /\/src\/(screens|widgets|services|platform)\/|\/src\/main\.tsx$|\/node_modules\/@(mui|emotion)\//;
const GUEST_CODE = /\/src\/guest\//;

let owner: PageFiles;
let guest: PageFiles;
let guestHtml: string;

// A full build can outlast the default hook timeout, hence the 120 seconds.
beforeAll(async () => {
  const files = await buildInMemory();
  owner = pageFiles(files, 'main');
  guest = pageFiles(files, 'guest');
  const html = files.find((file) => file.fileName === 'guest.html');
  if (html?.type !== 'asset') throw new Error('the build has no guest.html');
  guestHtml = String(html.source);
}, 120_000);

describe('the build', () => {
  it('keeps the owner app out of the guest page', () => {
    // Proves that the module list is filled; with an empty one the filter below would pass without
    // checking anything.
    expect(guest.moduleIds.some((id) => id.endsWith('/src/guest/main.tsx'))).toBe(true);
    expect(guest.moduleIds.filter((id) => OWNER_CODE.test(id))).toEqual([]);
  });

  it('keeps the guest page out of the owner app', () => {
    expect(owner.moduleIds.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
    expect(owner.moduleIds.filter((id) => GUEST_CODE.test(id))).toEqual([]);
    expect(owner.styles.map((style) => style.fileName)).not.toContainEqual(
      expect.stringMatching(/guest/),
    );
  });

  it('lets guest.html load only the guest page files', () => {
    // The capture leaves out the leading slash, so that href="/assets/a.css" gives "assets/a.css",
    // the form the bundle's file names have.
    const linked = [...guestHtml.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map(
      ([, path]) => path,
    );
    const own = [...guest.chunks, ...guest.styles].map((file) => file.fileName);
    // arrayContaining accepts an empty list, so a pattern that matched nothing would otherwise
    // pass.
    expect(linked.length).toBeGreaterThan(0);
    expect(own).toEqual(expect.arrayContaining(linked));
  });

  it('keeps the guest page within its gzip budget', () => {
    const total = gzipSizes(guest).reduce((sum, file) => sum + file.gzipBytes, 0);
    expect(total).toBeLessThanOrEqual(GUEST_PAGE_BUDGET_BYTES);
  });
});
