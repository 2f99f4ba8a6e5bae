import QRCode from 'qrcode';

/** A printable QR code: large enough for a table card, with the standard quiet zone. */
export const qrPng = (text: string): Promise<Buffer> =>
  QRCode.toBuffer(text, { type: 'png', width: 512, margin: 4, errorCorrectionLevel: 'M' });
