/** A file the app keeps and gives to the owner: its name, content and media type. */
export interface DocumentFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** The app's documents directory, and the ways a file saved there reaches the owner. */
export interface DocumentsDirectory {
  /**
   * Writes the whole file under its name in the documents directory, creating it or
   * replacing all it held, then hands the same bytes to the browser as a download
   * under that name. Resolves to the file's path in the directory, or to null where the
   * browser has no such directory (plain http, older Safari) and the file was only downloaded.
   */
  saveFile(file: DocumentFile): Promise<string | null>;
  /** Whether the device can pass this file on to another app (to print or send it). */
  canShareFile(file: DocumentFile): boolean;
  /** Opens the device's share sheet; rejects with an "AbortError" when the owner backs out. */
  shareFile(file: DocumentFile): Promise<void>;
}

/** The parts of the Origin Private File System the directory uses. */
export interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface FileEntry {
  createWritable(): Promise<WritableFile>;
}

export interface DirectoryEntry {
  getFileHandle(name: string, options: { create: boolean }): Promise<FileEntry>;
}

/** What the browser implementation needs from the page; tests give their own. */
export interface BrowserFacilities {
  /** The origin's private directory, or undefined where the browser cannot write files in one. */
  getDirectory: (() => Promise<DirectoryEntry>) | undefined;
  canShare: ((data: ShareData) => boolean) | undefined;
  share: ((data: ShareData) => Promise<void>) | undefined;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The OPFS root stands for the documents directory; it has no name of its own. */
const ROOT_PATH = '';

/**
 * Long enough for the browser to have read the bytes behind a download link,
 * which it does after the click returns.
 */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function blobOf(file: DocumentFile): Blob {
  return new Blob([new Uint8Array(file.bytes)], { type: file.type });
}

function sharedFileOf(file: DocumentFile): File {
  return new File([new Uint8Array(file.bytes)], file.name, { type: file.type });
}

async function writeWholeFile(directory: DirectoryEntry, file: DocumentFile): Promise<void> {
  const entry = await directory.getFileHandle(file.name, { create: true });
  // A new writable starts empty and replaces the file only when it is closed.
  const writable = await entry.createWritable();
  try {
    await writable.write(blobOf(file));
  } catch (error) {
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
  await writable.close();
}

function handOver(facilities: BrowserFacilities, file: DocumentFile): void {
  const url = facilities.createObjectURL(blobOf(file));
  const link = facilities.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  facilities.document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => facilities.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/** The directory, or null where the browser refuses it (a private window, for one). */
async function openDirectory(facilities: BrowserFacilities): Promise<DirectoryEntry | null> {
  if (facilities.getDirectory === undefined) return null;
  try {
    return await facilities.getDirectory();
  } catch {
    return null;
  }
}

/** The page's own facilities, read when they are used. */
function pageFacilities(): BrowserFacilities {
  // Only on a secure origin; older Safari has the directory but cannot write whole files.
  const storage = typeof navigator.storage === 'object' ? navigator.storage : undefined;
  const writable =
    typeof FileSystemFileHandle === 'function' &&
    'createWritable' in FileSystemFileHandle.prototype;
  return {
    getDirectory:
      typeof storage?.getDirectory === 'function' && writable
        ? () => storage.getDirectory()
        : undefined,
    canShare:
      typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** The Origin Private File System as the documents directory, and the Web Share API. */
export function createBrowserDocumentsDirectory(
  facilitiesOf: () => BrowserFacilities = pageFacilities,
): DocumentsDirectory {
  return {
    async saveFile(file) {
      const facilities = facilitiesOf();
      const directory = await openDirectory(facilities);
      if (directory !== null) await writeWholeFile(directory, file);
      handOver(facilities, file);
      return directory === null ? null : `${ROOT_PATH}/${file.name}`;
    },
    canShareFile(file) {
      const { canShare, share } = facilitiesOf();
      if (canShare === undefined || share === undefined) return false;
      try {
        return canShare({ files: [sharedFileOf(file)] });
      } catch {
        return false;
      }
    },
    async shareFile(file) {
      const { share } = facilitiesOf();
      if (share === undefined) throw new Error('This browser cannot share files');
      await share({ files: [sharedFileOf(file)], title: file.name });
    },
  };
}

/** Test double: files kept in memory, downloads and shares recorded. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  /** The directory's content by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Names of the files handed to the browser as downloads, in order. */
  readonly downloads: string[] = [];
  readonly shared: DocumentFile[] = [];
  /** Makes the next writes fail with this error. */
  writeFailure: Error | null = null;
  /** False: a browser without the directory, where files are only downloaded. */
  hasDirectory = true;
  shareFailure: Error | null = null;
  canShare = false;

  saveFile(file: DocumentFile): Promise<string | null> {
    if (this.writeFailure !== null) return Promise.reject(this.writeFailure);
    if (!this.hasDirectory) {
      this.downloads.push(file.name);
      return Promise.resolve(null);
    }
    const path = `${ROOT_PATH}/${file.name}`;
    this.files.set(path, Uint8Array.from(file.bytes));
    this.downloads.push(file.name);
    return Promise.resolve(path);
  }

  canShareFile(): boolean {
    return this.canShare;
  }

  shareFile(file: DocumentFile): Promise<void> {
    if (this.shareFailure !== null) return Promise.reject(this.shareFailure);
    this.shared.push(file);
    return Promise.resolve();
  }
}
