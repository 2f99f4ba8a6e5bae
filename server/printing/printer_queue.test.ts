/*
 * Checks the order, the separation by printer and the capacity of the printer queue. Jobs are held
 * open by hand and write their start and end to a log, so a test decides when each one ends and
 * can then compare the exact sequence.
 */
import { describe, expect, it } from 'vitest';
import { createPrinterQueue, PrinterBusy } from './printer_queue.ts';

/** A job that runs until its test lets it end. */
function heldJob(log: string[], name: string) {
  // Does nothing until the job has started, since `run` puts the real one in place. A job finished
  // too early would stay open for good, so the tests call `settle()` first.
  let finish: (fails: boolean) => void = () => undefined;
  const run = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`${name} starts`);
      finish = (fails) => {
        log.push(`${name} ends`);
        if (fails) reject(new Error(`${name} failed`));
        else resolve(name);
      };
    });
  // The wrapper reads `finish` when called; handing out the variable itself would pass on the
  // empty first version.
  return { run, finish: (fails = false) => finish(fails) };
}

/**
 * `setImmediate` fires after the promise callbacks already due, which gives the queue time to
 * start its next job.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the printer queue', () => {
  it("runs one printer's jobs one after the other, in the order given, past a failure", async () => {
    const queue = createPrinterQueue(4);
    const log: string[] = [];
    const a = heldJob(log, 'a');
    const b = heldJob(log, 'b');
    const c = heldJob(log, 'c');
    const results = [a, b, c].map((job) => queue.run('10.0.0.5', job.run));
    await settle();
    a.finish(true);
    await settle();
    b.finish();
    await settle();
    c.finish();
    expect(await Promise.allSettled(results)).toMatchObject([
      { status: 'rejected', reason: { message: 'a failed' } },
      { status: 'fulfilled', value: 'b' },
      { status: 'fulfilled', value: 'c' },
    ]);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it('lets another printer print while one is busy', async () => {
    const queue = createPrinterQueue(4);
    const log: string[] = [];
    const stuck = heldJob(log, 'stuck');
    const other = heldJob(log, 'other');
    // This job is never finished, so awaiting it would hang the test.
    void queue.run('10.0.0.5', stuck.run);
    const done = queue.run('10.0.0.6', other.run);
    await settle();
    other.finish();
    expect(await done).toBe('other');
    expect(log).toEqual(['stuck starts', 'other starts', 'other ends']);
  });

  it('refuses a job beyond its capacity, and takes jobs again once one has ended', async () => {
    const queue = createPrinterQueue(2);
    const log: string[] = [];
    const first = heldJob(log, 'first');
    const second = heldJob(log, 'second');
    const running = [queue.run('10.0.0.5', first.run), queue.run('10.0.0.5', second.run)];
    // The capacity of 2 counts the running job too: one runs, one waits, and the third is refused.
    await expect(queue.run('10.0.0.5', () => Promise.resolve('third'))).rejects.toBeInstanceOf(
      PrinterBusy,
    );
    await settle();
    first.finish();
    await running[0];
    const third = queue.run('10.0.0.5', () => Promise.resolve('third'));
    await settle();
    // The third job waits behind the second, so it can only resolve once this one ends.
    second.finish();
    expect(await third).toBe('third');
  });
});
