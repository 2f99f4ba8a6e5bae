/*
 * Exercises the send queue through its public calls, with fake timers and jobs that stay pending
 * until the test ends them. A fresh queue with small limits is built before each test and closed
 * after it, so nothing runs on into the next one. Because the jobs record whether they started and
 * which signal they got, the tests can tell running, waiting and dropped sends apart without
 * looking inside the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../test/captured_log.ts';
import { createSendQueue, SendAbandoned, type SendQueue } from './send_queue.ts';

/** A job that runs until the test ends it, and tells whether it has started. */
function heldJob() {
  let started = false;
  let signal: AbortSignal | undefined;
  // Does nothing until the job has run, so finishing a send that never started has no effect.
  let finish: (value: string) => void = () => undefined;
  const job = (given: AbortSignal) => {
    started = true;
    signal = given;
    // The promise never looks at the signal, so after an abort the job itself stays pending. The
    // time-out test relies on that.
    return new Promise<string>((resolve) => {
      finish = resolve;
    });
  };
  return {
    job,
    started: () => started,
    signal: () => signal,
    // Looks up `finish` at call time; handing out the variable itself would fix it to the first,
    // empty function.
    finish: (value: string) => finish(value),
  };
}

/**
 * Moves the clock by 0 ms: pending promise callbacks run, yet no send gets closer to its time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('send queue', () => {
  let captured: ReturnType<typeof capturedLog>;
  let queue: SendQueue;
  // Sends the test does not follow to their end still reject at close.
  const run = <T>(job: (signal: AbortSignal) => Promise<T>, owner = 'a'): Promise<T> => {
    const result = queue.run(owner, job);
    result.catch(() => undefined);
    // Returns the original promise, not the caught one, so a test can still assert on the
    // rejection.
    return result;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    captured = capturedLog();
    // With these limits one owner can have four sends in hand, two running and two waiting; a
    // fifth pushes one out.
    queue = createSendQueue({
      concurrency: 3,
      perOwnerConcurrency: 2,
      perOwnerCapacity: 2,
      timeoutMs: 1000,
      log: captured.log,
    });
  });
  afterEach(() => {
    queue.close();
    vi.useRealTimers();
  });

  it("runs only so many of an owner's sends at once and starts the next as one ends", async () => {
    const jobs = [heldJob(), heldJob(), heldJob()];
    const results = jobs.map((held) => run(held.job));
    await settle();
    expect(jobs.map((held) => held.started())).toEqual([true, true, false]);
    jobs[0]?.finish('first');
    await expect(results[0]).resolves.toBe('first');
    await settle();
    expect(jobs[2]?.started()).toBe(true);
    jobs[1]?.finish('second');
    jobs[2]?.finish('third');
    await expect(Promise.all(results)).resolves.toEqual(['first', 'second', 'third']);
  });

  // Jobs 0 and 1 run, 2 and 3 wait, and 4 finds the line full, so 2 is dropped. Owner b's send
  // uses the third slot and is untouched.
  it("drops the owner's oldest waiting send when too many wait, and says so", async () => {
    const jobs = [heldJob(), heldJob(), heldJob(), heldJob(), heldJob()];
    const results = jobs.map((held) => run(held.job));
    const other = heldJob();
    const otherResult = run(other.job, 'b');
    await expect(results[2]).rejects.toThrow(SendAbandoned);
    expect(captured.text()).toContain("push queue full: dropped the owner's oldest waiting send");
    jobs[0]?.finish('a');
    jobs[1]?.finish('b');
    await settle();
    expect(jobs.map((held) => held.started())).toEqual([true, true, false, true, true]);
    other.finish('other');
    await expect(otherResult).resolves.toBe('other');
  });

  it("starts another owner's send at once while one owner's sends hang", async () => {
    const hanging = [heldJob(), heldJob(), heldJob(), heldJob()];
    // Two of the four run and two wait, which just fits the capacity, so none is dropped and one
    // of the three slots stays open.
    for (const held of hanging) void run(held.job, 'flooding');
    const other = heldJob();
    void run(other.job, 'other');
    await settle();
    expect(other.started()).toBe(true);
    expect(hanging.map((held) => held.started())).toEqual([true, true, false, false]);
  });

  it('lets owners take turns when every slot is taken', async () => {
    const first = [heldJob(), heldJob(), heldJob()];
    for (const held of first) void run(held.job, 'a');
    const b = [heldJob(), heldJob()];
    for (const held of b) void run(held.job, 'b');
    await settle();
    // Three slots in all: a's two, then b's first.
    expect([...first, ...b].map((held) => held.started())).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    first[0]?.finish('done');
    await settle();
    // a waited longest for a turn.
    expect(first[2]?.started()).toBe(true);
    // Starting a's send moved a behind b and filled the third slot again, so b goes first when the
    // next slot is freed.
    expect(b[1]?.started()).toBe(false);
    first[1]?.finish('done');
    await settle();
    expect(b[1]?.started()).toBe(true);
  });

  it('aborts a send at its time-out and frees its slot even if the send ignores the signal', async () => {
    const slow = heldJob();
    const other = heldJob();
    const next = heldJob();
    const result = run(slow.job);
    void run(other.job);
    void run(next.job);
    // Attached now but awaited later: the clock only moves in the lines below, so awaiting here
    // would never end.
    const failure = expect(result).rejects.toThrow('no answer within 1000 ms, abandoned');
    await vi.advanceTimersByTimeAsync(999);
    expect(slow.signal()?.aborted).toBe(false);
    // 999 + 1 reaches the 1000 ms limit. `other` started at the same moment and times out with
    // `slow`.
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(slow.signal()?.aborted).toBe(true);
    await settle();
    expect(next.started()).toBe(true);
  });

  it('on close aborts the running sends, drops the waiting ones and takes no more', async () => {
    const running = heldJob();
    const waiting = heldJob();
    // The middle job only fills the owner's second slot, so that the third has to wait.
    const results = [run(running.job), run(heldJob().job), run(waiting.job)];
    queue.close();
    await expect(results[0]).rejects.toThrow('the server is closing');
    await expect(results[2]).rejects.toThrow('the server is closing');
    expect(running.signal()?.aborted).toBe(true);
    // The aborts free both slots, but a closed queue starts nothing from them.
    expect(waiting.started()).toBe(false);
    await expect(queue.run('a', heldJob().job)).rejects.toThrow('the server is closing');
  });
});
