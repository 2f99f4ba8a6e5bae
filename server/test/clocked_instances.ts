import { afterAll, beforeAll } from 'vitest';
import type { Clock } from '../clock.ts';
import { closeAll, instancesOnOneDatabase } from './instances.ts';
import { lateServer } from './server_for_file.ts';
import type { TestServer } from './test_server.ts';

export interface ClockedInstances {
  clock: Clock;
  /** The instances' now, in ms; tests move it. */
  nowMs: number;
  servers(): [TestServer, TestServer];
  /** The first of them. */
  server: TestServer;
}

/**
 * Two instances on one database for all tests of the calling file, on a clock the tests set.
 * Their own auto-pause checks are left to wait an hour, so that tests run them when they mean to.
 */
export function clockedInstancesForFile(start: string): ClockedInstances {
  let servers: [TestServer, TestServer] | undefined;
  const world: ClockedInstances = {
    clock: () => new Date(world.nowMs),
    nowMs: Date.parse(start),
    servers() {
      if (servers === undefined) throw new Error('the test servers are not running');
      return servers;
    },
    server: lateServer(() => world.servers()[0]),
  };
  beforeAll(async () => {
    servers = await instancesOnOneDatabase({ clock: world.clock, autoPauseCheckMs: 3_600_000 });
  });
  afterAll(() => (servers === undefined ? undefined : closeAll(servers)));
  return world;
}

/** A whole ordering setting in London, open as told, changed as told. */
export const orderingBody = (
  openingHours: Record<string, unknown>,
  change: Record<string, unknown> = {},
) => ({
  mode: 'open',
  busyMinutes: 20,
  pausedUntil: null,
  timeZone: 'Europe/London',
  openingHours,
  closedDates: [],
  autoPauseMinutes: 10,
  ...change,
});
