/*
 * Checks the sign-in settings that loadConfig takes from environment variables: defaults, accepted
 * values and the messages for refused ones.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('account settings', () => {
  it('default to scrypt at 2^17, 90-day sessions and 10 failed sign-ins in 15 minutes', () => {
    expect(loadConfig({})).toMatchObject({
      scryptCost: 131_072,
      sessionMaxAgeDays: 90,
      loginFailuresPerAccount: 10,
      loginFailureWindowMinutes: 15,
    });
  });

  it('are read from the environment', () => {
    // Zero is accepted for the number of failures, while the session age and the window below must
    // be at least 1.
    const config = loadConfig({
      SCRYPT_COST: '262144',
      SESSION_MAX_AGE_DAYS: '30',
      LOGIN_FAILURES_PER_ACCOUNT: '0',
      LOGIN_FAILURE_WINDOW_MINUTES: '60',
    });
    expect(config).toMatchObject({
      scryptCost: 262_144,
      sessionMaxAgeDays: 30,
      loginFailuresPerAccount: 0,
      loginFailureWindowMinutes: 60,
    });
  });

  // 100000 is within the range but lies between 2^16 (65536) and 2^17 (131072); 8192 and 2097152
  // are powers of two just outside it.
  it.each([
    [{ SCRYPT_COST: '100000' }, 'SCRYPT_COST must be a power of two from 16384 to 1048576'],
    [{ SCRYPT_COST: '8192' }, 'SCRYPT_COST must be a power of two from 16384 to 1048576'],
    [{ SCRYPT_COST: '2097152' }, 'SCRYPT_COST must be a power of two from 16384 to 1048576'],
    [{ SESSION_MAX_AGE_DAYS: '0' }, 'SESSION_MAX_AGE_DAYS must be at least 1'],
    [{ LOGIN_FAILURE_WINDOW_MINUTES: '0' }, 'LOGIN_FAILURE_WINDOW_MINUTES must be at least 1'],
    [{ LOGIN_FAILURES_PER_ACCOUNT: 'ten' }, 'LOGIN_FAILURES_PER_ACCOUNT must be a whole number'],
  ])('refuse %j', (env, message) => {
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
