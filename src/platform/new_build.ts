/** The parts of the service worker container the watch needs. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

let replaced = false;

/**
 * Watches for a newer build's service worker taking over this page. Its worker keeps only the
 * new build's files, so code this page has not loaded yet can no longer be fetched: the page
 * must load afresh. A page without a worker at its start gets its first one, not a new build.
 */
export function watchForNewBuild(container: WorkerContainer | undefined): void {
  if (container === undefined || container.controller === null) return;
  container.addEventListener('controllerchange', () => {
    replaced = true;
  });
}

/** Whether a newer build has taken over since the page started. */
export function newBuildTookOver(): boolean {
  return replaced;
}

/** Opens the page again at its address, with the build now served. */
export function reloadApp(): void {
  window.location.reload();
}
