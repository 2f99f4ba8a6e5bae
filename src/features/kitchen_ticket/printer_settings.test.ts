/*
 * Checks that printer settings survive a write and a read, that unusable stored text is rejected
 * as a whole, and that the device id stays the same until its stored value is damaged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDeviceId } from '../../platform/device_preference';
import { readPrinterSettings, writePrinterSettings } from './printer_settings';

describe('the printer setting kept on the device', () => {
  it('reads back what it wrote', () => {
    const settings = { kind: 'network', width: 80, when: 'arrival', host: '10.0.0.9' } as const;
    expect(readPrinterSettings(writePrinterSettings(settings))).toEqual(settings);
  });

  // Each object here has one bad field. The width 58.0 fails because the reader compares with the
  // bigint 58n, which a number with a decimal point does not match.
  it.each([
    ['not JSON', 'network'],
    ['an unknown kind', '{"kind":"fax","width":58,"when":"never","host":""}'],
    ['another roll', '{"kind":"usb","width":57,"when":"never","host":""}'],
    ['a width that is no integer', '{"kind":"usb","width":58.0,"when":"never","host":""}'],
    ['an unknown moment', '{"kind":"usb","width":58,"when":"sometimes","host":""}'],
    ['a list', '[]'],
  ])('gives the defaults for %s', (_case, text) => {
    expect(readPrinterSettings(text)).toBeUndefined();
  });
});

describe('the device id of print claims', () => {
  afterEach(() => localStorage.clear());

  it('is made once and kept, and a damaged one is made afresh', () => {
    const id = createDeviceId('id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(createDeviceId('id')).toBe(id);
    // The space and the slash do not fit the id's form, so a new id replaces it.
    localStorage.setItem('id', 'my tablet/1');
    expect(createDeviceId('id')).toMatch(/^[0-9a-f-]{36}$/);
  });
});
