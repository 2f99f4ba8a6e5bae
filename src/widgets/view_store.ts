/**
 * A screen's state behind `useSyncExternalStore`: one immutable view, rebuilt
 * and announced to the watchers on every change.
 */
export abstract class ViewStore<View> {
  private view: View | null = null;
  private readonly watchers = new Set<() => void>();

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
