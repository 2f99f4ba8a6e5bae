import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseTarget } from '../db/database.ts';
import { failureMessage } from '../test/fixtures.ts';
import { makeDatabaseAt } from '../test/old_database.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { testDatabaseUrl } from '../test/test_server.ts';
import { createStores } from '../store/stores.ts';
import { PHONE_INVALID, phoneKeyOf } from './phone_numbers.ts';

describe('phone keys', () => {
  it.each([
    ['98450 12345', 'IN', '+919845012345'],
    ['+91 98450 12345', 'IN', '+919845012345'],
    ['098450-12345', 'IN', '+919845012345'],
    ['0091 98450 12345', 'IN', '+919845012345'],
    ['70123 45678', 'IN', '+917012345678'],
    ['+1 202 555 0143', 'IN', '+12025550143'],
    ['020 7946 0958', 'GB', '+442079460958'],
    ['555', 'IN', undefined],
    ['call 98450 12345', 'IN', undefined],
    ['98450 12345 ext. 2', 'IN', undefined],
    ['98450\u200b12345', 'IN', undefined],
    ['\u200b\u200b\u200b', 'IN', undefined],
  ] as const)('%j in %s is %s', (text, region, key) => {
    expect(phoneKeyOf(text, region)).toBe(key);
  });
});

const server = serverForFile();
const register = (phone: string, name = 'Owner') =>
  server.request('POST', '/api/auth/register', {
    body: { name, phone, password: 'a-long-secret' },
  });
const login = (phone: string) =>
  server.request('POST', '/api/auth/login', { body: { phone, password: 'a-long-secret' } });

describe('an account phone', () => {
  it('is one number however it is written, at sign-up and at sign-in', async () => {
    expect((await register('+91 98450 12345')).status).toBe(201);
    expect(failureMessage(await register('98450 12345'), 409)).toContain(
      'phone number already exists',
    );
    for (const spelling of ['98450 12345', '098450-12345', '+919845012345']) {
      expect((await login(spelling)).status, spelling).toBe(200);
    }
  });

  it('is refused at sign-up when it is no phone number', async () => {
    for (const phone of ['not a phone', '555', '\u200b\u200b']) {
      expect(failureMessage(await register(phone), 400), phone).toBe(PHONE_INVALID);
    }
  });

  it('gives one account when two spellings register at the same moment', async () => {
    for (let pair = 0; pair < 10; pair += 1) {
      const digits = `7012${String(pair).padStart(2, '0')}`;
      const answers = await Promise.all([
        register(`${digits.slice(0, 5)} ${digits.slice(5)}5678`, 'Spaced'),
        register(`${digits}5678`, 'Bare'),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    }
  });
});

describe('a database from before phone keys', () => {
  const dir = mkdtempSync(join(tmpdir(), 'servelo-phones-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('migrates with clashing and invalid phones, and every account still signs in', async () => {
    const path = join(dir, 'old.db');
    const url = await testDatabaseUrl(path);
    const target: DatabaseTarget =
      url === undefined ? { engine: 'sqlite', path } : { engine: 'postgres', url };
    const created = '2025-01-01T00:00:00.000Z';
    const owner =
      "INSERT INTO owners (name, phone, password_hash, created_at) VALUES (?, ?, 'x', ?)";
    await makeDatabaseAt(path, 4, [
      [owner, ['First', '70123 45678', created]],
      [owner, ['Second', '7012345678', created]],
      [owner, ['Odd', '555', created]],
    ]);
    const database = await openDatabase(target);
    try {
      const owners = createStores(database.db, () => new Date()).owners;
      const first = await owners.findByPhone('+917012345678', '7012345678');
      expect(first?.name).toBe('First');
      expect((await owners.findByPhone(undefined, '7012345678'))?.name).toBe('Second');
      expect((await owners.findByPhone(undefined, '555'))?.name).toBe('Odd');
      const keys = await database.db
        .selectFrom('owners')
        .select(['name', 'phone_key'])
        .orderBy('id')
        .execute();
      expect(keys).toEqual([
        { name: 'First', phone_key: '+917012345678' },
        { name: 'Second', phone_key: null },
        { name: 'Odd', phone_key: null },
      ]);
    } finally {
      await database.close();
    }
  });
});
