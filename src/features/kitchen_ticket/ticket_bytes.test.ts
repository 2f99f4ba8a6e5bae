import { describe, expect, it } from 'vitest';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { OrderData } from '../../models/order_model';
import { order, orderItem } from '../../../test/fixtures/orders';
import type { PictureSize } from '../../platform/text_picture';
import { encodeTicket } from './ticket_bytes';
import { layoutTicket } from './ticket_layout';
import ticketFixture from './fixtures/ticket_58.escpos.hex?raw';

const ticket = layoutTicket(
  OrderData.fromJson(
    order({
      orderRef: 'ORD-1001',
      tableDisplayName: 'Table 5',
      createdAt: '2027-01-02T07:15:00Z',
      items: [orderItem({ itemName: 'Veg Thali', quantity: 2n, note: 'less spicy' })],
      note: 'No onions at all',
      customerName: 'Asha',
    }),
  ),
  {
    restaurantName: 'Spice Garden',
    width: 58,
    copy: 'kitchen',
    charset: 'printer',
    timeZone: 'Asia/Kolkata',
  },
);

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** The bytes as text, with every control byte shown as <n>. */
const readable = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) =>
    byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : `<${String(byte)}>`,
  ).join('');

describe('the ticket in ESC/POS', () => {
  const bytes = encodeTicket(ReceiptPrinterEncoder, ticket, 'esc-pos');

  it('is the bytes of the fixture', () => {
    expect(hex(bytes)).toBe(ticketFixture.trim());
  });

  it('resets the printer first, prints ref and table double size, and feeds before the cut', () => {
    const text = readable(bytes);
    // ESC @ first, so a half-finished earlier job cannot garble the first line.
    expect(text.startsWith('<27>@')).toBe(true);
    // GS ! 0x11 is double width and height.
    expect(text).toMatch(/<29>!<17>[^<]*ORD-1001/);
    expect(text).toMatch(/<29>!<17>[^<]*Table 5/);
    expect(text).toContain('2 x Veg Thali');
    expect(text).toContain('    less spicy');
    expect(text).toContain('Note: No onions at all');
    expect(text).toContain('Guest: Asha');
    // Lines fed (ESC d, or new lines) between the last text and the partial cut (GS V 1).
    expect(text).toMatch(/Guest: Asha(<10><13>){5}<29>V<1>/);
  });
});

describe('the ticket in StarPRNT', () => {
  it('uses Star commands for the same lines', () => {
    const text = readable(encodeTicket(ReceiptPrinterEncoder, ticket, 'star-prnt'));
    expect(text.startsWith('<27>@')).toBe(true);
    // ESC i 1 1: Star's double height and width.
    expect(text).toMatch(/<27>i<1><1>[^<]*ORD-1001/);
    expect(text).toContain('2 x Veg Thali');
    expect(text).not.toContain('<29>V');
  });
});

describe('a line in another script', () => {
  const guest = layoutTicket(
    OrderData.fromJson(order({ orderRef: 'ORD-7', customerName: 'आशा', note: null })),
    { restaurantName: '', width: 58, copy: 'kitchen', charset: 'printer' },
  );

  it('goes as a picture the device draws, the other lines as text', () => {
    const painted: [string, PictureSize][] = [];
    const paint = (text: string, size: PictureSize) => {
      painted.push([text, size]);
      // Black along the top row: enough to see the picture in the bytes.
      const data = new Uint8ClampedArray(size.width * size.height * 4).fill(255);
      data.fill(0, 0, size.width * 4);
      for (let alpha = 3; alpha < data.length; alpha += 4) data[alpha] = 255;
      return { width: size.width, height: size.height, data, colorSpace: 'srgb' as const };
    };

    const text = readable(encodeTicket(ReceiptPrinterEncoder, guest, 'esc-pos', paint));

    expect(painted).toEqual([['Guest: आशा', { width: 384, height: 24, bold: false }]]);
    expect(text).toContain('ORD-7');
    expect(text).not.toContain('Guest');
    expect(text).not.toContain('?');
    // The picture: GS v 0, 48 (0) bytes (384 dots) wide and 24 dots high, its top row black.
    expect(text).toContain('<29>v0<0>0<0><24><0>' + '<255>'.repeat(48) + '<0>');
  });

  it('prints "?" for what it cannot draw where the device draws no pictures', () => {
    const text = readable(encodeTicket(ReceiptPrinterEncoder, guest, 'esc-pos', () => null));
    expect(text).toContain('Guest: ???');
  });
});
