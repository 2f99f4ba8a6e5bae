/*
 * Checks the limiter for heavy work twice: alone, with jobs that the test starts and ends by hand,
 * and behind the sign-in route of a server with very small limits. The first part follows a slot
 * from job to job and shows that failed work gives its slot back. The second sends sign-ins
 * together and compares the refusals with the failures written to the database.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../common/api_error.ts';
import { failureMessage, signUp } from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { queryDatabase } from '../test/test_server.ts';
import { createHashSlots, HASHING_BUSY } from './hash_slots.ts';

/** Work that runs until the test ends it. */
function held() {
  let started = false;
  // Does nothing until the work starts and puts the real resolver here, so a job can only be
  // finished once it is running.
  let finish: () => void = () => undefined;
  const work = () => {
    started = true;
    return new Promise<string>((resolve) => {
      finish = () => resolve('done');
    });
  };
  // `finish` is wrapped so that the variable is read at the time of the call; handing it out
  // directly would give away the empty first version.
  return { work, started: () => started, finish: () => finish() };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a slot passed on has
 * reached its next job by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('hash slots', () => {
  it('runs so many at once, queues a few and refuses the next with 503 and Retry-After', async () => {
    const slots = createHashSlots({ concurrency: 2, queued: 1, retryAfterSeconds: 3 });
    const jobs = [held(), held(), held()];
    const results = jobs.map((job) => slots.run(job.work));
    // Two jobs run and one waits, so this fourth finds the queue full.
    const refused = slots.run(held().work);
    await expect(refused).rejects.toThrow(HASHING_BUSY);
    await expect(refused).rejects.toMatchObject({
      statusCode: 503,
      headers: { 'Retry-After': '3' },
    });
    await settle();
    expect(jobs.map((job) => job.started())).toEqual([true, true, false]);
    // Ending the first job must start the third while the second still runs.
    jobs[0]?.finish();
    await settle();
    expect(jobs[2]?.started()).toBe(true);
    jobs[1]?.finish();
    jobs[2]?.finish();
    await expect(Promise.all(results)).resolves.toEqual(['done', 'done', 'done']);
  });

  it('frees the slot of work that fails', async () => {
    // With no queue, a slot lost to the failed work would make the next `run` fail with 503.
    const slots = createHashSlots({ concurrency: 1, queued: 0, retryAfterSeconds: 1 });
    await expect(slots.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(slots.run(() => Promise.resolve(1))).resolves.toBe(1);
    expect(new ApiError(503, 'x').headers).toEqual({});
  });
});

describe('a sign-in flood', () => {
  // A cost high enough that the hashes overlap, low enough for a test.
  const server = serverForFile({
    scryptCost: 1 << 15,
    hashSlots: { concurrency: 1, queued: 1, retryAfterSeconds: 2 },
  });

  it('is answered 503 with Retry-After beyond the slots, and those do not count as failures', async () => {
    const owner = await signUp(server);
    const attempts = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.request('POST', '/api/auth/login', {
          body: { email: owner.email, password: 'wrong-password' },
        }),
      ),
    );
    const busy = attempts.filter((answer) => answer.status === 503);
    // How many are refused depends on how the requests overlap, so only the presence of some is
    // certain.
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) {
      expect(failureMessage(answer, 503)).toBe(HASHING_BUSY);
      expect(answer.headers.get('retry-after')).toBe('2');
    }
    const counted = attempts.filter((answer) => answer.status === 401).length;
    expect(counted + busy.length).toBe(8);
    const failures = await queryDatabase<{ account: string }>(
      server.options,
      'SELECT account FROM login_failures',
    );
    // One row for each 401 and none for a 503: a refused attempt never got as far as a password
    // check.
    expect(failures).toHaveLength(counted);
  });
});
