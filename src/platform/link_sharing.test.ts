/*
 * Checks which outcome passing a link on gives for each state of the share sheet and the
 * clipboard, using facilities made of plain functions. The clipboard is a spy, so a test can tell
 * a copy from a share or a dismissal.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLinkSharing } from './link_sharing';
import type { LinkFacilities } from './link_sharing';

const LINK = { url: 'http://192.168.1.5:8080/menu/abc?table=t1', title: 'Table 1' };

/**
 * Plain errors with the name overwritten are enough, since the code tells a closed sheet by `name`
 * and not by class.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refusal = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

function facilities(overrides: Partial<LinkFacilities>) {
  // The returned spy sees copies only while `overrides` does not bring its own `writeText`.
  const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
  const all: LinkFacilities = { share: undefined, writeText, open: vi.fn(), ...overrides };
  return { all, writeText };
}

describe('passing a link on', () => {
  it.each([
    { what: 'no share sheet', share: undefined, outcome: 'copied', copied: true },
    { what: 'a share sheet', share: () => Promise.resolve(), outcome: 'shared', copied: false },
    {
      what: 'a sheet the owner closes',
      share: () => Promise.reject(abort()),
      outcome: 'dismissed',
      copied: false,
    },
    {
      what: 'a sheet that cannot open',
      // Any error not named "AbortError" falls through to the clipboard, so the link is still
      // passed on.
      share: () => Promise.reject(refusal()),
      outcome: 'copied',
      copied: true,
    },
  ])('with $what: $outcome', async ({ share, outcome, copied }) => {
    const { all, writeText } = facilities({ share });
    expect(await createLinkSharing(() => all).passOn(LINK)).toBe(outcome);
    // Only the address is copied, without the title; an empty list means the clipboard was left
    // alone.
    expect(writeText.mock.calls).toEqual(copied ? [[LINK.url]] : []);
  });

  it('hands the sheet the address and the title', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const { all } = facilities({ share });
    await createLinkSharing(() => all).passOn(LINK);
    expect(share).toHaveBeenCalledWith({ url: LINK.url, title: LINK.title });
  });

  it('fails when there is neither a share sheet nor a clipboard, or the copy fails', async () => {
    await expect(
      createLinkSharing(() => facilities({ writeText: undefined }).all).passOn(LINK),
    ).rejects.toThrow('cannot copy');
    // The clipboard is the last resort, so its own error reaches the caller unchanged.
    const failing = facilities({ writeText: () => Promise.reject(new Error('denied')) }).all;
    await expect(createLinkSharing(() => failing).passOn(LINK)).rejects.toThrow('denied');
  });
});
