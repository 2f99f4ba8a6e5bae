import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { CsvDownload } from '../features/csv_download';
import { ViewStore } from '../state/view_store';
import { csvFileName } from '../widgets/csv_export';
import type { CsvRow } from '../widgets/csv_export';
import { monthOf } from '../widgets/month_selector';
import type { Period } from '../widgets/period_selector';

/** The month and period a list of rows was loaded for. */
export interface RowsFor {
  readonly month: string;
  readonly period: Period;
}

export interface MonthReportUi {
  /** The month of the day picked, or null when the picker was cancelled. */
  pickMonth(month: string): Promise<string | null>;
  downloadCsv: CsvDownload;
}

/** How the report's rows are read, named and written to a file. */
export interface MonthReportRows<Row> {
  read(month: string, period: Period): Promise<readonly Row[]>;
  /** The start of the file's name ("earnings", "items"). */
  readonly fileKind: string;
  toCsv(rows: readonly Row[], shown: RowsFor): CsvRow[];
  /** The error text of a failure that is not the HTTP client's. */
  readonly failedText: string;
  extractError(error: HttpClientError): string;
}

/**
 * A report of one month, by a period: the chosen month and period, their rows, the file of
 * the rows on screen, and which month and period the rows are of when a failed load left
 * older ones on screen. Only the latest load of the rows fills the screen: a slow answer for
 * an earlier choice is dropped rather than shown under the one chosen since.
 */
export abstract class MonthReportStore<Row, View> extends ViewStore<View> {
  protected _selectedMonth = monthOf(new Date());
  protected _selectedPeriod: Period;
  protected _error: string | null = null;
  protected rows: readonly Row[] = [];
  protected rowsFor: RowsFor | null = null;
  protected rowsLoading = true;
  private rowLoads = 0;

  constructor(
    private readonly ui: MonthReportUi,
    private readonly report: MonthReportRows<Row>,
    period: Period,
  ) {
    super();
    this._selectedPeriod = period;
  }

  protected override firstShown(): void {
    void this._loadData();
  }

  /** Loads everything the report shows for the month and period chosen. */
  abstract readonly _loadData: () => Promise<void>;

  /** What to load again once the owner chose another period. */
  protected abstract reloadForPeriod(): Promise<void>;

  readonly _onPeriodChanged = (period: Period): void => {
    if (period === this._selectedPeriod) return;
    this._selectedPeriod = period;
    this.redraw();
    void this.reloadForPeriod();
  };

  readonly _selectMonth = async (): Promise<void> => {
    const picked = await this.ui.pickMonth(this._selectedMonth);
    if (picked === null || picked === this._selectedMonth || !this.isShown) return;
    this._selectedMonth = picked;
    this.redraw();
    await this._loadData();
  };

  /** Writes the rows on screen, named after the month and period they were loaded for. */
  readonly _downloadCsv = async (): Promise<void> => {
    const shown = this.rowsFor;
    if (shown === null || this.rowsLoading || this.rows.length === 0) return;
    await this.ui.downloadCsv(
      csvFileName(this.report.fileKind, shown.month, shown.period),
      this.report.toCsv(this.rows, shown),
      () => this.isShown,
    );
  };

  protected get canExport(): boolean {
    return !this.rowsLoading && this.rows.length > 0;
  }

  /** Whether the rows on screen are of another month or period than the one chosen. */
  protected get rowsOfOtherChoice(): boolean {
    const rows = this.rowsFor;
    return (
      rows !== null && (rows.month !== this._selectedMonth || rows.period !== this._selectedPeriod)
    );
  }

  /** Loads the rows for the month and period chosen now. */
  protected async loadRows(): Promise<void> {
    const load = ++this.rowLoads;
    const chosen: RowsFor = { month: this._selectedMonth, period: this._selectedPeriod };
    this.rowsLoading = true;
    this.redraw();
    try {
      const rows = await this.report.read(chosen.month, chosen.period);
      if (!this.isLatestRows(load)) return;
      this.rows = rows;
      this.rowsFor = chosen;
    } catch (error) {
      if (!this.isLatestRows(load)) return;
      this._error = isHttpClientError(error)
        ? this.report.extractError(error)
        : this.report.failedText;
    }
    this.rowsLoading = false;
    this.redraw();
  }

  private isLatestRows(load: number): boolean {
    return this.isShown && load === this.rowLoads;
  }
}
