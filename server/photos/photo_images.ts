import { createHash } from 'node:crypto';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { badRequest } from '../common/api_error.ts';
import type { StoredImage } from '../store/photos_store.ts';

export const PHOTO_LIMITS = {
  bytes: 5 * 1024 * 1024,
  pixels: 40_000_000,
  /** The longest side of the photo shown large. */
  photoSide: 800,
  /** The square thumbnail's side, and the most bytes it may take on a guest's phone. */
  thumbnailSide: 240,
  thumbnailBytes: 20 * 1024,
} as const;

export const NOT_A_PHOTO = 'This file is not a photo. Please choose a JPEG, PNG or WebP image.';
export const ANIMATED = 'Animated images cannot be used. Please choose a still photo.';
export const TOO_MANY_PIXELS =
  'This photo is larger than 40 megapixels. Please choose a smaller one.';
const UNREADABLE = 'This photo could not be read. Please choose another one.';

// Nothing an upload leaves behind is worth keeping in libvips' cache.
sharp.cache(false);

type PhotoType = 'jpeg' | 'png' | 'webp';

const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0): boolean =>
  prefix.every((byte, index) => bytes[at + index] === byte);

/** The type by the file's own first bytes; what the request claims does not count. */
function typeOf(bytes: Buffer): PhotoType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const riff = [0x52, 0x49, 0x46, 0x46];
  const webp = [0x57, 0x45, 0x42, 0x50];
  if (startsWith(bytes, riff) && startsWith(bytes, webp, 8)) return 'webp';
  return undefined;
}

/**
 * Whether a PNG is animated: an APNG names its frames in an "acTL" chunk before the image
 * data. libvips reads only its first frame, which would pass for a still.
 */
function isAnimatedPng(bytes: Buffer): boolean {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const kind = bytes.toString('latin1', at + 4, at + 8);
    if (kind === 'acTL') return true;
    if (kind === 'IDAT') return false;
    at += 12 + bytes.readUInt32BE(at);
  }
  return false;
}

const stored = (bytes: Buffer): StoredImage => ({
  hash: createHash('sha256').update(bytes).digest('hex'),
  bytes,
});

/** Qualities tried in turn until the thumbnail fits its budget; a busy picture needs less. */
const THUMBNAIL_QUALITIES = [75, 60, 45, 30, 15] as const;

async function thumbnailOf(image: Sharp): Promise<Buffer> {
  const side = PHOTO_LIMITS.thumbnailSide;
  const square = image.clone().resize(side, side, { fit: 'cover' });
  let smallest: Buffer | undefined;
  for (const quality of THUMBNAIL_QUALITIES) {
    const bytes = await square.clone().webp({ quality }).toBuffer();
    if (bytes.length <= PHOTO_LIMITS.thumbnailBytes) return bytes;
    smallest = bytes;
  }
  if (smallest === undefined) throw new Error('no thumbnail quality to try');
  return smallest;
}

async function metadataOf(bytes: Buffer): Promise<Metadata> {
  try {
    return await sharp(bytes, { animated: true }).metadata();
  } catch {
    throw badRequest(UNREADABLE);
  }
}

/**
 * The photo as guests get it: turned upright, at most 800 px on its longest side, and a
 * square 240 px thumbnail, both WebP without any of the file's metadata (no place the photo
 * was taken leaves the server). Anything but a still JPEG, PNG or WebP of at most 40
 * megapixels is refused with 400.
 */
export async function makePhoto(
  bytes: Buffer,
): Promise<{ photo: StoredImage; thumbnail: StoredImage }> {
  const type = typeOf(bytes);
  if (type === undefined) throw badRequest(NOT_A_PHOTO);
  if (type === 'png' && isAnimatedPng(bytes)) throw badRequest(ANIMATED);
  const metadata = await metadataOf(bytes);
  if (metadata.format !== type) throw badRequest(NOT_A_PHOTO);
  if ((metadata.pages ?? 1) > 1) throw badRequest(ANIMATED);
  if (metadata.width * metadata.height > PHOTO_LIMITS.pixels) throw badRequest(TOO_MANY_PIXELS);
  try {
    const upright = sharp(bytes, { limitInputPixels: PHOTO_LIMITS.pixels }).rotate();
    const side = PHOTO_LIMITS.photoSide;
    const [photo, thumbnail] = await Promise.all([
      upright
        .clone()
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer(),
      thumbnailOf(upright),
    ]);
    return { photo: stored(photo), thumbnail: stored(thumbnail) };
  } catch {
    throw badRequest(UNREADABLE);
  }
}
