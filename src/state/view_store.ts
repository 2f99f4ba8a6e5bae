import { useLayoutEffect } from 'react';

/**
 * A screen's state behind `useSyncExternalStore`: one immutable view, rebuilt
 * and announced to the watchers on every change.
 */
export abstract class ViewStore<View> {
  private view: View | null = null;
  private readonly watchers = new Set<() => void>();
  private onScreen = false;
  private everShown = false;
  private loadsStarted = 0;

  /** False once the screen has closed: late results must then change nothing. */
  protected get isShown(): boolean {
    return this.onScreen;
  }

  /** Starts the screen's life on show (the first time runs `firstShown`); the returned function closes it. */
  show(): () => void {
    this.onScreen = true;
    if (!this.everShown) {
      this.everShown = true;
      this.firstShown();
    }
    return () => {
      this.onScreen = false;
    };
  }

  /** What the screen does when it is first shown, such as its first load. */
  protected firstShown(): void {}

  /**
   * Numbers a new load. Loads may overlap; only the latest one started may
   * change what is shown (`isLatestLoad`), so an older answer that comes later is dropped.
   */
  protected startLoad(): number {
    this.loadsStarted += 1;
    return this.loadsStarted;
  }

  /** Whether `load` is the latest load started and the screen is still shown. */
  protected isLatestLoad(load: number): boolean {
    return this.isShown && load === this.loadsStarted;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** The same object until the next change, as React requires. */
  readonly getView = (): View => {
    this.view ??= this.buildView();
    return this.view;
  };

  protected abstract buildView(): View;

  protected redraw(): void {
    this.view = this.buildView();
    for (const watcher of [...this.watchers]) watcher();
  }
}

/**
 * Keeps `store` shown while the calling screen is mounted. A layout effect, so the
 * store counts as closed in the very commit that removes the screen: an answer that
 * arrives before passive effects run must not reach a screen that is gone.
 */
export function useShownStore(store: { show(): () => void }): void {
  useLayoutEffect(() => store.show(), [store]);
}
