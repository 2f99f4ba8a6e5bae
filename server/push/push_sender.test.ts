/*
 * Sends a message through the logging sender with Fastify's log output caught in an array, then
 * checks that the text notes the message but holds no device token.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggingPushSender } from './push_sender.ts';

describe('logging push sender', () => {
  it('notes the message without any device token', async () => {
    const lines: string[] = [];
    // Level info must be on, or the expected line would not be written.
    const app = Fastify({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    await loggingPushSender(app.log).send({
      tokens: ['secret-device-token'],
      title: 'New order',
      body: 'Table 1',
      data: { tableName: 'Table 1', orderTotal: '10.00', orderId: '1', orderRef: 'ORD-1001' },
    });
    expect(lines.join('')).toContain('push message sent');
    expect(lines.join('')).not.toContain('secret-device-token');
    await app.close();
  });
});
