/** A printer has more jobs waiting than it keeps. */
export class PrinterBusy extends Error {
  override name = 'PrinterBusy';
}

export interface PrinterQueue {
  /**
   * Runs `job` once every job given before for the same printer has ended, well or not, so
   * two tickets never mix on the paper.
   */
  run<T>(printer: string, job: () => Promise<T>): Promise<T>;
}

/** One line per printer, each holding at most `capacity` jobs, the running one included. */
export function createPrinterQueue(capacity: number): PrinterQueue {
  const lines = new Map<string, { last: Promise<unknown>; jobs: number }>();
  return {
    run(printer, job) {
      const line = lines.get(printer) ?? { last: Promise.resolve(), jobs: 0 };
      if (line.jobs >= capacity) {
        return Promise.reject(new PrinterBusy(`${String(capacity)} jobs wait for ${printer}`));
      }
      line.jobs += 1;
      lines.set(printer, line);
      const done = () => {
        line.jobs -= 1;
        if (line.jobs === 0) lines.delete(printer);
      };
      const result = line.last.then(job).finally(done);
      line.last = result.catch(() => undefined);
      return result;
    },
  };
}
