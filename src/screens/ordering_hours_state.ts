/*
 * Keeps the owner's working copy of the ordering setting and the flags for loading and saving it.
 * A load refreshes the shared source and takes its snapshot as the draft; the setters replace the
 * draft with changed copies; save merges the draft into the source's current setting. Each step
 * ends in a redraw, which gives the screen a new view.
 */
import type { OrderingAnswer, OrderingData } from '../models/ordering_model';
import type { DayName, TimeRange } from '../models/opening_hours';
import { isHttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { ViewStore } from '../state/view_store';

/** How a day's hours are set: open all day, closed, or the ranges given. */
export type DayMode = 'all_day' | 'closed' | 'hours';

export interface OrderingHoursView {
  readonly isLoading: boolean;
  /**
   * Replaces the whole form on screen, while saveError is shown within it.
   */
  readonly loadError: string | null;
  /** The setting as the owner is editing it; null until read. */
  readonly draft: OrderingData | null;
  readonly isSaving: boolean;
  readonly saveError: string | null;
  /**
   * True after a successful save, until the next edit.
   */
  readonly saved: boolean;
}

/** The part of OrderingStatus the screen uses: saving goes through it, so every view follows. */
export interface OrderingSource {
  refresh(): Promise<void>;
  /**
   * Takes a function, so the change is made to the current setting and not to an older copy.
   */
  change(make: (ordering: OrderingData) => OrderingData): Promise<void>;
  getSnapshot(): { readonly answer: OrderingAnswer | null };
}

/**
 * The range a day gets when "hours" is picked, and the one each addRange appends.
 */
const NEW_RANGE: TimeRange = { from: '11:00', to: '22:00' };

/**
 * A missing day and an empty list mean opposite things: no entry is open all day, [] is closed.
 */
export const dayModeOf = (draft: OrderingData, day: DayName): DayMode => {
  const ranges = draft.openingHours[day];
  if (ranges === undefined) return 'all_day';
  return ranges.length === 0 ? 'closed' : 'hours';
};

const failureText = (error: unknown): string =>
  isHttpClientError(error) ? errorTextFor(error, { fallback: FALLBACK_A }) : NETWORK_ERROR_TEXT;

/** The screen "Ordering hours": the week's ranges, closed dates, the zone and auto-pause. */
export class OrderingHours extends ViewStore<OrderingHoursView> {
  /**
   * Starts true, so the first view is a spinner and not the error shown for a missing draft.
   */
  private _isLoading = true;
  private _loadError: string | null = null;
  private _draft: OrderingData | null = null;
  private _isSaving = false;
  private _saveError: string | null = null;
  private _saved = false;

  constructor(private readonly source: OrderingSource) {
    super();
  }

  protected override firstShown(): void {
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    const load = this.startLoad();
    this._isLoading = true;
    this._loadError = null;
    this.redraw();
    try {
      await this.source.refresh();
      // A newer load has started meanwhile: it owns the flags and the draft, so this one leaves
      // them alone.
      if (!this.isLatestLoad(load)) return;
      this._draft = this.source.getSnapshot().answer?.ordering ?? null;
    } catch (error) {
      if (!this.isLatestLoad(load)) return;
      this._loadError = failureText(error);
    }
    this._isLoading = false;
    this.redraw();
  };

  /**
   * The one way the setters change the draft. Does nothing before a setting was read, and
   * withdraws "Saved", which no longer holds.
   */
  private edit(make: (draft: OrderingData) => OrderingData): void {
    if (this._draft === null) return;
    this._draft = make(this._draft);
    this._saved = false;
    this.redraw();
  }

  private setDay(day: DayName, ranges: readonly TimeRange[] | undefined): void {
    this.edit((draft) => {
      // Takes the day's key out, since its absence is what means open all day.
      const { [day]: _old, ...others } = draft.openingHours;
      return draft.with({
        openingHours: ranges === undefined ? others : { ...others, [day]: ranges },
      });
    });
  }

  readonly setDayMode = (day: DayName, mode: DayMode): void => {
    this.setDay(day, mode === 'all_day' ? undefined : mode === 'closed' ? [] : [NEW_RANGE]);
  };

  readonly addRange = (day: DayName): void => {
    const ranges = this._draft?.openingHours[day] ?? [];
    this.setDay(day, [...ranges, NEW_RANGE]);
  };

  /**
   * Removing the last range leaves [], which closes the day.
   */
  readonly removeRange = (day: DayName, index: number): void => {
    const ranges = this._draft?.openingHours[day] ?? [];
    this.setDay(
      day,
      ranges.filter((_, i) => i !== index),
    );
  };

  /**
   * Merges only the given ends: { from: '12:00' } on 11:00–15:00 gives 12:00–15:00.
   */
  readonly setRange = (day: DayName, index: number, change: Partial<TimeRange>): void => {
    const ranges = this._draft?.openingHours[day] ?? [];
    this.setDay(
      day,
      ranges.map((range, i) => (i === index ? { ...range, ...change } : range)),
    );
  };

  readonly setClosedDates = (dates: readonly string[]): void => {
    // Copied first because sort works in place; yyyy-MM-dd text sorts in date order.
    this.edit((draft) => draft.with({ closedDates: [...dates].sort() }));
  };

  readonly setTimeZone = (timeZone: string): void => {
    this.edit((draft) => draft.with({ timeZone }));
  };

  /** Null turns auto-pause off. */
  readonly setAutoPauseMinutes = (autoPauseMinutes: number | null): void => {
    this.edit((draft) => draft.with({ autoPauseMinutes }));
  };

  /** Saves the draft's hours, zone and auto-pause over the setting as it is now. */
  readonly save = async (): Promise<void> => {
    const draft = this._draft;
    // A second call while one is running is dropped, so a double tap sends one request.
    if (draft === null || this._isSaving) return;
    this._isSaving = true;
    this._saveError = null;
    this.redraw();
    try {
      // The pause and busy state may have changed meanwhile: those stay as they are now.
      await this.source.change((current) =>
        current.with({
          openingHours: draft.openingHours,
          closedDates: draft.closedDates,
          timeZone: draft.timeZone,
          autoPauseMinutes: draft.autoPauseMinutes,
        }),
      );
      // Takes over the setting as the source now holds it, or keeps what was sent if it has none.
      this._draft = this.source.getSnapshot().answer?.ordering ?? draft;
      this._saved = true;
    } catch (error) {
      // The draft is left as it was, so the owner can correct it and save again.
      this._saveError = failureText(error);
    }
    this._isSaving = false;
    this.redraw();
  };

  protected buildView(): OrderingHoursView {
    return {
      isLoading: this._isLoading,
      loadError: this._loadError,
      draft: this._draft,
      isSaving: this._isSaving,
      saveError: this._saveError,
      saved: this._saved,
    };
  }
}
