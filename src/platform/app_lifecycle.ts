import { createContext, useContext } from 'react';

/** Foreground ("resumed") or background ("paused"). */
export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls the listener on every change; returns the function that stops listening. */
  listen(listener: AppLifecycleListener): () => void;
}

/** Page Visibility: a hidden page is paused, a visible one resumed. */
export function createBrowserAppLifecycle(doc: Document = document): AppLifecycle {
  const stateOf = (): AppLifecycleState =>
    doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  return {
    current: stateOf,
    listen(listener) {
      let last = stateOf();
      const onChange = (): void => {
        const next = stateOf();
        // Browsers may repeat an event without a real change; listeners expect changes only.
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** Test double: the test moves the app between foreground and background. */
export class ManualAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = initial;
  }

  current(): AppLifecycleState {
    return this.state;
  }

  listen(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  pause(): void {
    this.moveTo('paused');
  }

  resume(): void {
    this.moveTo('resumed');
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

let browserLifecycle: AppLifecycle | undefined;

/** Lets a test (or a host) put another lifecycle source under a subtree. */
export const AppLifecycleContext = createContext<AppLifecycle | null>(null);

export function useAppLifecycle(): AppLifecycle {
  const injected = useContext(AppLifecycleContext);
  if (injected) return injected;
  browserLifecycle ??= createBrowserAppLifecycle();
  return browserLifecycle;
}
