/** What became of a link the owner passed on. */
export type PassOnOutcome = 'shared' | 'copied' | 'dismissed';

/** Passing a web address on from the device, and opening one. */
export interface LinkSharing {
  /**
   * Opens the device's share sheet with the link where the browser has one; elsewhere, or
   * when the sheet cannot open, copies it to the clipboard. Rejects when neither works.
   */
  passOn(link: { url: string; title: string }): Promise<PassOnOutcome>;
  /** Opens the address in a new tab or window of its own. */
  open(url: string): void;
}

/** The browser's pieces the sharing uses; tests give their own. */
export interface LinkFacilities {
  share: ((data: ShareData) => Promise<void>) | undefined;
  writeText: ((text: string) => Promise<void>) | undefined;
  open(url: string): void;
}

/** A DOMException need not be an Error of this realm; its name tells. */
export function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

// Read at each use: the page's clipboard and share sheet may come and go (and tests stub them).
const browserFacilities = (): LinkFacilities => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  writeText:
    typeof navigator.clipboard?.writeText === 'function'
      ? (text) => navigator.clipboard.writeText(text)
      : undefined,
  // No opener: the guest page gets no hold on the owner's signed-in window.
  open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
});

export function createLinkSharing(
  facilities: () => LinkFacilities = browserFacilities,
): LinkSharing {
  return {
    async passOn({ url, title }) {
      const { share, writeText } = facilities();
      if (share !== undefined) {
        try {
          await share({ url, title });
          return 'shared';
        } catch (error) {
          // Closing the sheet is the owner's choice; any other refusal falls back to a copy.
          if (isAbort(error)) return 'dismissed';
        }
      }
      if (writeText === undefined) throw new Error('This browser cannot copy text');
      await writeText(url);
      return 'copied';
    },
    open: (url) => facilities().open(url),
  };
}
