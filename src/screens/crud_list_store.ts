import type { ConfirmDialogOptions, Dialogs } from '../widgets/dialogs';
import { ViewStore } from '../state/view_store';
import { isHttpClientError } from '../services/http_client_error';

const isRefusal = (error: unknown): boolean =>
  isHttpClientError(error) && error.response?.statusCode === 409;

export interface CrudListUi extends Pick<Dialogs, 'showNameDialog' | 'showConfirmDialog'> {
  showFailure(text: string): void;
}

/** How the list's name dialog asks for a name. */
export interface NameField {
  readonly label: string;
  readonly hint?: string;
  readonly maxLength: number;
}

/**
 * A list the owner adds to, renames in and deletes from, each change asked for in a dialog
 * and followed by a fresh load. The spinner stays while any load or change runs.
 */
export abstract class CrudListStore<Item, View> extends ViewStore<View> {
  protected _items: readonly Item[] = [];
  protected _isLoading = true;
  protected _error: string | null = null;
  // Loads and changes under way: the spinner stays until the last of them ends.
  private running = 0;

  constructor(
    protected readonly ui: CrudListUi,
    private readonly nameField: NameField,
    /** The error view's text for a refusal without an error status. */
    private readonly refusedText: string,
  ) {
    super();
  }

  /** The list as the backend has it; undefined when it refused without an error status. */
  protected abstract readList(): Promise<readonly Item[] | undefined>;
  /** The error view's text for a failed load. */
  protected abstract loadFailureText(error: unknown): string;
  /** The message bar's text for a failed change. */
  protected abstract changeFailureText(error: unknown): string;

  protected override firstShown(): void {
    void this.loadList();
  }

  protected async loadList(): Promise<void> {
    const load = this.startLoad();
    this._error = null;
    this.beginWork();
    try {
      const items = await this.readList();
      if (!this.isLatestLoad(load)) return;
      // A refusal without an error status must not leave a spinner with no way out.
      if (items === undefined) this._error = this.refusedText;
      else this._items = items;
    } catch (error) {
      if (this.isLatestLoad(load)) this._error = this.loadFailureText(error);
    } finally {
      this.endWork();
    }
  }

  readonly _showNameDialog = (
    title: string,
    {
      initialValue,
      submit,
    }: { initialValue?: string; submit?: (text: string) => Promise<string | null> } = {},
  ): Promise<string | null> =>
    this.ui.showNameDialog({
      title,
      label: this.nameField.label,
      hint: this.nameField.hint,
      initialValue,
      confirmLabel: 'Save',
      maxLength: this.nameField.maxLength,
      submit,
    });

  /** Asks for a name and creates the item under it; an empty name sends nothing. */
  protected async addNamed(title: string, create: (name: string) => Promise<unknown>) {
    await this.sendNamed(title, undefined, create);
  }

  /** Asks for a new name; an empty or unchanged one sends nothing. */
  protected async renameNamed(
    title: string,
    current: string,
    rename: (name: string) => Promise<unknown>,
  ) {
    await this.sendNamed(title, current, rename);
  }

  /**
   * Sends the name from the open dialog. A refusal (409, e.g. a name already taken) keeps
   * the dialog open with the backend's words, so the owner can change the name; any other
   * failure closes it and shows in the message bar.
   */
  private async sendNamed(
    title: string,
    current: string | undefined,
    send: (name: string) => Promise<unknown>,
  ): Promise<void> {
    const outcome: { sent: boolean; failure?: { error: unknown } } = { sent: false };
    await this._showNameDialog(title, {
      initialValue: current,
      submit: async (typed) => {
        const name = typed.trim();
        if (name === '' || name === current || !this.isShown) return null;
        this.beginWork();
        try {
          await send(name);
          outcome.sent = true;
          return null;
        } catch (error) {
          if (isRefusal(error) && this.isShown) return this.changeFailureText(error);
          outcome.failure = { error };
          return null;
        } finally {
          this.endWork();
        }
      },
    });
    if (outcome.failure !== undefined) this.reportFailure(outcome.failure.error);
    else if (outcome.sent && this.isShown) await this.loadList();
  }

  protected async deleteConfirmed(dialog: ConfirmDialogOptions, remove: () => Promise<unknown>) {
    const confirmed = await this.ui.showConfirmDialog(dialog);
    if (!confirmed || !this.isShown) return;
    await this.change(remove);
  }

  /** Sends one change with the spinner up; on success the list is loaded again. */
  protected async change(send: () => Promise<unknown>): Promise<void> {
    this.beginWork();
    try {
      await send();
      if (this.isShown) await this.loadList();
    } catch (error) {
      this.reportFailure(error);
    } finally {
      this.endWork();
    }
  }

  protected reportFailure(error: unknown): void {
    if (this.isShown) this.ui.showFailure(this.changeFailureText(error));
  }

  private beginWork(): void {
    this.running += 1;
    this.setBusy();
  }

  private endWork(): void {
    this.running -= 1;
    this.setBusy();
  }

  private setBusy(): void {
    this._isLoading = this.running > 0;
    if (this.isShown) this.redraw();
  }
}
