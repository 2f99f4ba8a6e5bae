/** An image held in memory and shown through an object URL, until it is released. */
export interface ImageUrl {
  readonly url: string;
  /** Frees the memory behind `url`; the URL shows nothing afterwards. */
  release(): void;
}

/** True when the browser can decode the bytes as an image (PNG, JPEG, ...). */
export async function isDecodableImage(bytes: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** A URL through which an <img> shows the bytes, without writing them anywhere. */
export function imageUrlFor(bytes: Uint8Array, type = 'image/png'): ImageUrl {
  return fileUrlFor(new Blob([new Uint8Array(bytes)], { type }));
}

/** A URL through which an <img> shows a file held in memory (a photo just taken). */
export function fileUrlFor(file: Blob): ImageUrl {
  const url = URL.createObjectURL(file);
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
