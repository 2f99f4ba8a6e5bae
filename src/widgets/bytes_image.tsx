import { useEffect, useState } from 'react';
import { imageUrlFor } from '../platform/image_bytes';
import type { ImageUrl } from '../platform/image_bytes';

export interface BytesImageProps {
  bytes: Uint8Array;
  alt: string;
  /** Width and height of the square the image is fitted into, proportions kept. */
  size: number;
}

/**
 * An image drawn from bytes in memory. Its object URL lives only as long as
 * these bytes are shown: new bytes or leaving the screen release it.
 */
export function BytesImage({ bytes, alt, size }: BytesImageProps) {
  const [shown, setShown] = useState<{ bytes: Uint8Array; image: ImageUrl } | null>(null);

  useEffect(() => {
    const image = imageUrlFor(bytes);
    setShown({ bytes, image });
    return () => image.release();
  }, [bytes]);

  return (
    <img
      // Until the URL for these bytes exists the square stays empty, never a released URL.
      src={shown?.bytes === bytes ? shown.image.url : undefined}
      alt={alt}
      width={size}
      height={size}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}
