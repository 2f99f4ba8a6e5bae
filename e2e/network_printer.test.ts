/*
 * Sends one ticket through the backend to a fake printer and checks that it arrives as the only
 * job. The printer is closed even when a check fails.
 */
import { expect } from '@playwright/test';
import { startFakePrinter, ticketText } from '../server/test/fake_printer';
import { dataOf, ownerToken } from './fixtures';
import { test } from './own_backend';

test.use({ backendEnv: { LOCAL_PRINTERS: '1' } });

test('a backend started with LOCAL_PRINTERS=1 prints to a printer on its network', async ({
  request,
}) => {
  const printer = await startFakePrinter();
  try {
    const headers = { Authorization: `Bearer ${await ownerToken(request)}` };
    const setting = await request.get('/api/owner/network-printer', { headers });
    expect(await dataOf(setting)).toEqual({ enabled: true });
    // latin1 turns each character into one byte, control characters included. The text expected
    // below is the ticket without them.
    const ticket = Buffer.from('\x1b@ORD-1042\nTable 4\n1 x Masala Dosa\n\x1dVA\x03', 'latin1');
    const job = await request.post('/api/owner/network-printer/jobs', {
      headers,
      data: { host: printer.host, data: ticket.toString('base64') },
    });
    expect(job.status()).toBe(204);
    expect(printer.jobs.map(ticketText)).toEqual(['ORD-1042\nTable 4\n1 x Masala Dosa\n']);
  } finally {
    await printer.close();
  }
});
