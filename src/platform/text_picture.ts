/** The size of a line drawn as a picture, in printer dots. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
  readonly bold: boolean;
}

/**
 * `text` drawn black on white with the device's own fonts, which know the Indian scripts
 * that printers' code pages lack, shrunk to fit the width; null where the device cannot draw.
 */
export function drawTextPicture(
  text: string,
  { width, height, bold }: PictureSize,
): ImageData | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  const font = (px: number): string => `${bold ? 'bold ' : ''}${String(px)}px sans-serif`;
  let size = Math.floor(height * 0.8);
  context.font = font(size);
  const measured = context.measureText(text).width;
  if (measured > width) {
    size = Math.max(8, Math.floor((size * width) / measured));
    context.font = font(size);
  }
  context.fillStyle = '#000000';
  context.textBaseline = 'middle';
  context.fillText(text, 0, height / 2);
  return context.getImageData(0, 0, width, height);
}
