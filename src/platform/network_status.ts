/** Calls the listener each time the browser regains its network; returns the function that stops it. */
export function listenForOnline(listener: () => void, target: EventTarget = window): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

/** Whether the browser has a network, and when that changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener when the browser loses or regains its network; returns the stop. */
  listen(listener: () => void): () => void;
}

export function createBrowserNetworkStatus(
  target: EventTarget = window,
  browser: Pick<Navigator, 'onLine'> = navigator,
): NetworkStatus {
  return {
    isOnline: () => browser.onLine,
    listen: (listener) => {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}
