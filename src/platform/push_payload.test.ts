/*
 * Checks how a raw payload becomes a PushMessage, how that message travels through a launch URL,
 * and how PushChannel hands messages to its listeners. The readers are compared with literal
 * results. For the channel, a bare EventTarget plays the service worker and postFromWorker
 * delivers to it, so no browser worker is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { postFromWorker } from '../../test/fake_web_push';
import { PushChannel } from './push_channel';
import type { PushMessage } from './push_types';
import {
  launchUrl,
  readLaunchMessage,
  readPushMessage,
  WORKER_MESSAGE,
  workerMessage,
} from './push_payload';

describe('readPushMessage', () => {
  it.each<[string, unknown, PushMessage | null]>([
    [
      'the backend’s payload',
      { data: { tableName: 'Table 5', orderTotal: '360.00' }, messageId: 'm-1' },
      { data: { tableName: 'Table 5', orderTotal: '360.00' }, messageId: 'm-1' },
    ],
    [
      'Firebase’s raw payload',
      { data: { tableName: 'Patio 1' }, from: '123', fcmMessageId: 'f-9' },
      { data: { tableName: 'Patio 1' }, messageId: 'f-9' },
    ],
    ['a payload without data', { messageId: 'm-2' }, { data: {}, messageId: 'm-2' }],
    [
      'data with values that are not texts',
      { data: { tableName: 'Table 1', orderTotal: 12, extra: null } },
      { data: { tableName: 'Table 1' }, messageId: null },
    ],
    ['a text', 'New order', null],
    ['a list', [1, 2], null],
    ['nothing', null, null],
  ])('reads %s', (_, payload, expected) => {
    // Values are filtered key by key: with `orderTotal: 12` and `extra: null`, only the table name
    // survives. A missing id must come out as null, and a payload that is no plain object gives
    // null as a whole.
    expect(readPushMessage(payload)).toEqual(expected);
  });
});

describe('the launch URL of a tapped notification', () => {
  // The name holds `&` and `?` on purpose: an unescaped `&` would end the query parameter early
  // and leave JSON that cannot be parsed.
  const message: PushMessage = { data: { tableName: 'T & 5?', orderId: '42' }, messageId: null };

  it('opens the app at its start and carries the message', () => {
    const url = launchUrl(message);
    expect(url.startsWith('/?')).toBe(true);
    expect(readLaunchMessage(new URL(url, 'http://localhost').search)).toEqual(message);
  });

  it.each(['', '?notification=not-json', '?other=1'])('carries nothing in "%s"', (search) => {
    expect(readLaunchMessage(search)).toBeNull();
  });

  it('goes to the first tap listener of the channel only', () => {
    // Dropping the leading "/" leaves "?notification=…", the form readLaunchMessage parses.
    const channel = new PushChannel(new EventTarget(), launchUrl(message).slice(1));
    const first = vi.fn();
    const second = vi.fn();
    channel.onTap(first);
    channel.onTap(second);
    expect(first.mock.calls).toEqual([[message]]);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('PushChannel', () => {
  it('passes each kind of worker message to its own listeners and ignores others', () => {
    const worker = new EventTarget();
    const channel = new PushChannel(worker, '');
    const seen: string[] = [];
    channel.onForegroundMessage((message) => seen.push(`front ${message.messageId ?? ''}`));
    channel.onTap((message) => seen.push(`tap ${message.messageId ?? ''}`));
    channel.onSubscriptionChange(() => seen.push('renewed'));
    const message: PushMessage = { data: {}, messageId: 'm' };
    postFromWorker(worker, workerMessage(WORKER_MESSAGE.foreground, message));
    postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, message));
    // Posted without a message, so its `message` field is null.
    postFromWorker(worker, workerMessage(WORKER_MESSAGE.subscriptionChange));
    postFromWorker(worker, { type: 'something-else' });
    postFromWorker(worker, 'text');
    expect(seen).toEqual(['front m', 'tap m', 'renewed']);
  });

  it('takes what the worker posted before it listened, a tap as the launch tap', () => {
    const worker = new EventTarget();
    const message: PushMessage = { data: { orderId: '7' }, messageId: null };
    // The third argument holds messages posted before the channel existed. The tap listener must
    // get the tap alone, not the foreground message queued ahead of it.
    const channel = new PushChannel(worker, '', [
      workerMessage(WORKER_MESSAGE.foreground, message),
      workerMessage(WORKER_MESSAGE.tap, message),
    ]);
    const taps = vi.fn();
    channel.onTap(taps);
    expect(taps.mock.calls).toEqual([[message]]);
  });
});
