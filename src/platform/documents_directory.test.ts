/*
 * Exercises the browser documents directory with in-memory fakes in place of the file system, the
 * download click and the share sheet. The fake directory, the recorded clicks and the created and
 * revoked URLs are module variables renewed before each test, and the facilities passed to the
 * code under test read and fill them. Closes, aborts and link clicks go into one event log, so the
 * save tests can check their order as well as their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDocumentsDirectory, DOWNLOAD_URL_LIFETIME_MS } from './documents_directory';
import type {
  BrowserFacilities,
  DirectoryEntry,
  DocumentFile,
  WritableFile,
} from './documents_directory';

/**
 * Nothing here decodes these bytes; they only have to come back equal after a trip through a Blob.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
const file = (name: string, bytes: Uint8Array = PNG): DocumentFile => ({
  name,
  bytes,
  type: 'image/png',
});

/** An origin directory in memory: a file's content changes only when its writable is closed. */
class FakeDirectory implements DirectoryEntry {
  readonly files = new Map<string, Blob>();
  /**
   * One log for the writables and the click mock, so the order between a close and a download can
   * be seen.
   */
  readonly events: string[] = [];
  /**
   * While set, each write rejects with this error; close and abort still resolve.
   */
  failWrite: Error | null = null;

  async bytesOf(name: string): Promise<Uint8Array | null> {
    const blob = this.files.get(name);
    return blob === undefined ? null : blobBytes(blob);
  }

  getFileHandle(name: string, { create }: { create: boolean }) {
    if (!create && !this.files.has(name)) return Promise.reject(new Error('NotFoundError'));
    // Asking for a missing file with create puts an empty one in the map at once, before any
    // write; an existing file keeps its content until a close.
    if (!this.files.has(name)) this.files.set(name, new Blob([]));
    return Promise.resolve({ createWritable: () => Promise.resolve(this.writable(name)) });
  }

  private writable(name: string): WritableFile {
    // Belongs to this writable alone: a second write replaces the first instead of appending, and
    // closing without a write leaves the file empty.
    let written: Blob | null = null;
    return {
      write: (data) => {
        if (this.failWrite !== null) return Promise.reject(this.failWrite);
        written = data;
        return Promise.resolve();
      },
      close: () => {
        this.files.set(name, written ?? new Blob([]));
        this.events.push(`closed ${name}`);
        return Promise.resolve();
      },
      // Leaves the map untouched, so the content from before the write stays readable.
      abort: () => {
        this.events.push(`aborted ${name}`);
        return Promise.resolve();
      },
    };
  }
}

/** jsdom's Blob has no arrayBuffer(); a FileReader reads it. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      // The reader's result is typed as text, buffer or null; the check narrows it to the buffer.
      if (result instanceof ArrayBuffer) resolve(new Uint8Array(result));
      else reject(new Error('no bytes'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(blob);
  });
}

interface Clicked {
  href: string;
  download: string;
  /**
   * Whether the link was attached at the moment of the click; it has to be noted then, because the
   * link is removed right afterwards.
   */
  inPage: boolean;
}

let directory: FakeDirectory;
let clicks: Clicked[];
let urls: Map<string, Blob>;
let revoked: string[];

/**
 * Returns a function because the code under test asks for its facilities on each call. The
 * overrides are spread last, so passing `getDirectory: undefined` really takes the default
 * directory away.
 */
function facilities(overrides: Partial<BrowserFacilities> = {}): () => BrowserFacilities {
  return () => ({
    getDirectory: () => Promise.resolve(directory),
    canShare: undefined,
    share: undefined,
    document,
    createObjectURL: (blob) => {
      // Numbered from the count of URLs so far: the first is blob:test/1, the next blob:test/2.
      // Revoking does not shrink the map, so no number comes twice within a test.
      const url = `blob:test/${String(urls.size + 1)}`;
      urls.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    ...overrides,
  });
}

beforeEach(() => {
  directory = new FakeDirectory();
  clicks = [];
  urls = new Map();
  revoked = [];
  // A plain function, not an arrow, because `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    directory.events.push(`download ${this.download}`);
    clicks.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('saveFile', () => {
  it('writes the whole file first, then hands the same bytes over as a download of that name', async () => {
    const documents = createBrowserDocumentsDirectory(facilities());

    const path = await documents.saveFile(file('Servelo_Patio 2.png'));

    expect(path).toBe('/Servelo_Patio 2.png');
    expect(await directory.bytesOf('Servelo_Patio 2.png')).toEqual(PNG);
    // The close comes before the download: the file is complete in the directory before the
    // browser is handed anything.
    expect(directory.events).toEqual([
      'closed Servelo_Patio 2.png',
      'download Servelo_Patio 2.png',
    ]);
    expect(clicks).toEqual([
      { href: 'blob:test/1', download: 'Servelo_Patio 2.png', inPage: true },
    ]);
    const handed = urls.get('blob:test/1');
    expect(handed?.type).toBe('image/png');
    expect(handed === undefined ? null : await blobBytes(handed)).toEqual(PNG);
    // The link does not stay in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('replaces all an earlier file of the same name held', async () => {
    const documents = createBrowserDocumentsDirectory(facilities());
    await documents.saveFile(file('Servelo_T.png', Uint8Array.of(1, 2, 3, 4, 5, 6)));
    // One byte over six: a write that kept the old tail would give 9, 2, 3, 4, 5, 6 and fail the
    // check below.
    await documents.saveFile(file('Servelo_T.png', Uint8Array.of(9)));
    expect(await directory.bytesOf('Servelo_T.png')).toEqual(Uint8Array.of(9));
  });

  it('revokes the download URL once the browser has had time to read it', async () => {
    // Must come before the save, which schedules the revocation with setTimeout; a timer set on
    // the real clock would not move with the advances below.
    vi.useFakeTimers();
    const documents = createBrowserDocumentsDirectory(facilities());
    await documents.saveFile(file('Servelo_T.png'));

    // With a lifetime of 60,000 ms this stops at 59,999, where the URL must still work; the one
    // further millisecond below reaches the limit.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('hands nothing over and keeps the old content when the write fails', async () => {
    const documents = createBrowserDocumentsDirectory(facilities());
    await documents.saveFile(file('Servelo_T.png', Uint8Array.of(7)));
    // Drops the first save's close and download, so the list checked below holds only what the
    // failing save did.
    directory.events.length = 0;
    directory.failWrite = new Error('The disk is full');

    await expect(documents.saveFile(file('Servelo_T.png'))).rejects.toThrow('The disk is full');

    expect(directory.events).toEqual(['aborted Servelo_T.png']);
    expect(await directory.bytesOf('Servelo_T.png')).toEqual(Uint8Array.of(7));
    // The clicks were not cleared: the one left is from the first, successful save.
    expect(clicks).toHaveLength(1);
  });

  it.each([
    { what: 'has no documents directory', getDirectory: undefined },
    {
      what: 'refuses its directory',
      // Takes the other way to a null directory: the rejection is caught while opening, whereas an
      // undefined `getDirectory` returns before any call.
      getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    },
  ])('only downloads the file where the browser $what', async ({ getDirectory }) => {
    const documents = createBrowserDocumentsDirectory(facilities({ getDirectory }));
    await expect(documents.saveFile(file('Servelo_T.png'))).resolves.toBeNull();
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'Servelo_T.png', inPage: true }]);
    const handed = urls.get('blob:test/1');
    expect(handed === undefined ? null : await blobBytes(handed)).toEqual(PNG);
  });
});

describe('canShareFile and shareFile', () => {
  it.each([
    { what: 'a browser without the share API', canShare: undefined, expected: false },
    { what: 'a browser that refuses files', canShare: () => false, expected: false },
    {
      what: 'a browser whose check throws',
      canShare: () => {
        throw new TypeError('bad data');
      },
      expected: false,
    },
    { what: 'a phone that shares files', canShare: () => true, expected: true },
  ])('tells $what: $expected', ({ canShare, expected }) => {
    // `share` is given in each row so that `canShare` alone decides; without it the answer would
    // be false even for the phone.
    const documents = createBrowserDocumentsDirectory(
      facilities({ canShare, share: () => Promise.resolve() }),
    );
    expect(documents.canShareFile(file('Servelo_T.png'))).toBe(expected);
  });

  it('asks about, and shares, the file under its name and type', async () => {
    const asked: ShareData[] = [];
    const sharedData: ShareData[] = [];
    const documents = createBrowserDocumentsDirectory(
      facilities({
        canShare: (data) => {
          asked.push(data);
          return true;
        },
        share: (data) => {
          sharedData.push(data);
          return Promise.resolve();
        },
      }),
    );

    expect(documents.canShareFile(file('Servelo_T.png'))).toBe(true);
    await documents.shareFile(file('Servelo_T.png'));

    // The question and the share each build their own File from the document, so both are checked
    // for name, type and bytes.
    for (const data of [...asked, ...sharedData]) {
      const [shared] = data.files ?? [];
      expect(shared?.name).toBe('Servelo_T.png');
      expect(shared?.type).toBe('image/png');
      expect(shared === undefined ? null : await blobBytes(shared)).toEqual(PNG);
    }
    // Without this the loop above would also pass if nothing had been shared.
    expect(sharedData).toHaveLength(1);
  });

  it('passes the share sheet being closed on to the caller', async () => {
    const cancelled = new DOMException('Share canceled', 'AbortError');
    const documents = createBrowserDocumentsDirectory(
      facilities({ canShare: () => true, share: () => Promise.reject(cancelled) }),
    );
    // `toBe` asks for the very same object: the caller needs the unwrapped error to recognise
    // "AbortError" by its name.
    await expect(documents.shareFile(file('Servelo_T.png'))).rejects.toBe(cancelled);
  });
});
