/*
 * Shows a month's order and revenue totals with a breakdown by period, a chart and a CSV download.
 * `Earnings` holds the state outside React: its loads change fields and call `redraw`, and the
 * component reads the resulting view through `useSyncExternalStore` and hands it down to plain
 * drawing components. Summary and breakdown load side by side and can fail apart, so the store
 * remembers what each was loaded for and the view says when that differs from the choice. The
 * chart's code arrives separately and may fail without touching the figures.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { EarningsBreakdown, EarningsSummary } from '../models/earnings_model';
import { lazyModule } from '../platform/lazy_module';
import { isHttpClientError, type HttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import type { OwnerApiService } from '../services/owner_api_service';
import { useOwnerApi } from '../services/use_owner_api';
import { BRAND_ORANGE_TEXT } from '../theme';
import { useCsvDownload } from '../features/csv_download';
import { FigureText } from '../widgets/figure_text';
import type { CsvRow } from '../widgets/csv_export';
import { ErrorView } from '../widgets/error_view';
import { formatCurrency as _formatCurrency } from '../widgets/money';
import { formatMonth, MonthSelector, useMonthPicker } from '../widgets/month_selector';
import { useAppNavigation } from '../routing/navigation';
import { PeriodSelector, periodLabel, type Period } from '../widgets/period_selector';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenLayout, TitleBarAction } from '../widgets/screen_layout';
import { useShownStore } from '../state/view_store';
import { useLazyModuleState } from '../widgets/use_lazy_module';
import { everyDayOf, orderCountText } from './earnings_days';
import { MonthReportStore } from './month_report_store';
import type { MonthReportUi } from './month_report_store';
import { ROUTES } from '../routing/routes';

// The chart library is most of this screen's code: the figures show at once, the chart follows.
const loadEarningsChart = lazyModule(() => import('../widgets/earnings_chart'));

/**
 * Exported so that tests can look for the very text the failure card draws.
 */
export const CHART_NOT_LOADED_TEXT = 'The chart could not be loaded.';

/**
 * Used when the failure is no HTTP client error, such as an answer that cannot be read as a
 * summary.
 */
const SUMMARY_FAILED_TEXT = 'Failed to load earnings summary.';
const BREAKDOWN_FAILED_TEXT = 'Failed to load earnings breakdown.';

/** Green of the revenue figures; dark enough for text on white and on its own tint. */
const REVENUE_GREEN = '#2E7D32';
const ORDERS_BLUE = '#1565C0';
// A long total shrinks below large type, which needs 4.5:1 on the tile's tint: green 900.
const REVENUE_GREEN_TEXT = '#1B5E20';

/**
 * Handles HTTP failures only; callers must sort out other errors first. The two texts here replace
 * the general wording for a missing endpoint and a server fault.
 */
function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    notFound:
      'Earnings feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
    serverError: 'Server error. The earnings service may not be fully deployed yet.',
    fallback: FALLBACK_B,
  });
}

/** What the figures on screen were loaded for, when that is not what is chosen now. */
export interface ShownInstead {
  /** Which figures are of another choice: the summary, the breakdown or both. */
  readonly part: 'summary' | 'breakdown' | 'all';
  /**
   * In YYYY-MM form, the month of the figures held and not the one chosen.
   */
  readonly month: string;
  /** Set when the breakdown rows are of another period than the one chosen. */
  readonly period: Period | null;
}

/**
 * A snapshot of all the drawing components need, built by `buildView`; they read no store fields
 * directly.
 */
export interface EarningsView {
  readonly selectedMonth: string;
  readonly selectedPeriod: Period;
  /**
   * Null until a summary has loaded; a later failure leaves the earlier one in place.
   */
  readonly summary: EarningsSummary | null;
  readonly breakdown: readonly EarningsBreakdown[];
  readonly isSummaryLoading: boolean;
  readonly isBreakdownLoading: boolean;
  /**
   * Shared by both loads. It fills the screen only while no summary is held; otherwise it is shown
   * just together with `shownInstead`.
   */
  readonly error: string | null;
  /** Set when a failed load left figures of another month or period on screen. */
  readonly shownInstead: ShownInstead | null;
  /** Breakdown rows are on screen that can be written to a file. */
  readonly canExport: boolean;
}

export type EarningsUi = MonthReportUi;

/** The breakdown rows as a spreadsheet reads them, each with its month and period. */
export function earningsCsv(
  rows: readonly EarningsBreakdown[],
  shown: { readonly month: string; readonly period: Period },
): CsvRow[] {
  // Callers pass the month and period the rows were loaded for, which after a failed change are
  // not the chosen ones. "2025-03" is written as "March 2025".
  const month = formatMonth(shown.month);
  const period = periodLabel(shown.period);
  // The header comes first even without rows. Counts and revenue stay unformatted, so 240.5 is
  // written as 240.5 and not as ₹240.50, and a missing start day becomes an empty cell.
  return [
    ['Month', 'Period', 'Date', 'Start date (ISO)', 'Orders', 'Revenue (₹)'],
    ...rows.map((row): CsvRow => [
      month,
      period,
      row.date,
      row.startDate ?? '',
      row.totalOrders,
      row.totalRevenue,
    ]),
  ];
}

/** The earnings screen's state and operations; the screen component draws its view. */
export class Earnings extends MonthReportStore<EarningsBreakdown, EarningsView> {
  private _summary: EarningsSummary | null = null;
  /**
   * True from the start, so the first drawing is a spinner and not a summary of zeros.
   */
  private _isSummaryLoading = true;
  // The month the summary held was loaded for.
  private summaryMonth: string | null = null;
  // Only the latest summary load may fill the screen, as with the breakdown rows.
  private summaryLoads = 0;

  constructor(
    private readonly _ownerApiService: OwnerApiService,
    ui: EarningsUi,
  ) {
    // The base class runs the breakdown side: this passes it how to read the rows, how to write
    // them to a file and how to word a failure.
    super(
      ui,
      {
        // Uses the constructor's parameter, because `this` cannot be read while the arguments of
        // `super` are evaluated.
        read: (month, period) => _ownerApiService.earnings.getBreakdown(month, period),
        fileKind: 'earnings',
        toCsv: earningsCsv,
        failedText: BREAKDOWN_FAILED_TEXT,
        extractError: _extractError,
      },
      'daily',
    );
  }

  /**
   * An arrow field, so it can be handed to the pull-to-refresh without losing `this`. The summary
   * load clears the shared error before its first await, and so before the breakdown load starts;
   * neither can wipe out a failure the other reports in this round.
   */
  readonly _loadData = async (): Promise<void> => {
    await Promise.all([this._loadSummary(), this._loadBreakdown()]);
  };

  /**
   * The summary does not depend on the period, so only the rows are fetched again.
   */
  protected reloadForPeriod(): Promise<void> {
    return this._loadBreakdown();
  }

  /**
   * Takes a number on entry and checks it after the await; a load that has been overtaken returns
   * without touching any state. Failures end in `_error` and do not reject, so callers may ignore
   * the promise.
   */
  private async _loadSummary(): Promise<void> {
    const load = ++this.summaryLoads;
    // Kept in a local because the user may choose another month during the await, and the answer
    // belongs to the month asked for.
    const month = this._selectedMonth;
    this._isSummaryLoading = true;
    // Cleared at the start, so a retry takes down the error view and draws the spinner.
    this._error = null;
    this.redraw();
    try {
      const summary = await this._ownerApiService.earnings.getSummary(month);
      // If March is load 1 and February load 2, a late March answer finds 1 against 2 and is
      // dropped.
      if (!this.isLatestSummary(load)) return;
      // The summary and its month change together and only on success. After a failure both still
      // describe the older figures, which `shownInstead` relies on.
      this._summary = summary;
      this.summaryMonth = month;
    } catch (error) {
      // An overtaken load must not report its failure either, or it would put an error over the
      // newer month.
      if (!this.isLatestSummary(load)) return;
      this._error = isHttpClientError(error) ? _extractError(error) : SUMMARY_FAILED_TEXT;
    }
    // Reached only by the latest load, so an older one cannot end the spinner early.
    this._isSummaryLoading = false;
    this.redraw();
  }

  private readonly _loadBreakdown = (): Promise<void> => this.loadRows();

  /**
   * Also false once the store is no longer shown, so an answer that arrives after leaving the
   * screen changes nothing.
   */
  private isLatestSummary(load: number): boolean {
    return this.isShown && load === this.summaryLoads;
  }

  /** Figures of another month or period than chosen, which only a failed load leaves. */
  private shownInstead(): ShownInstead | null {
    // Waits for both loads to end, because until then it is open whether one part or both will be
    // left behind.
    if (this._error === null || this._isSummaryLoading || this.rowsLoading) return null;
    const month = this._selectedMonth;
    // A summary that never loaded is not an old one, hence the null check.
    const oldSummary = this.summaryMonth !== null && this.summaryMonth !== month;
    const rows = this.rowsFor;
    // Rows are looked at first because they can differ by month, by period or by both. With
    // March's daily rows and February chosen, a double failure gives part "all", month "2025-03"
    // and period null, as both periods are daily.
    if (rows !== null && this.rowsOfOtherChoice) {
      return {
        part: oldSummary ? 'all' : 'breakdown',
        month: rows.month,
        period: rows.period === this._selectedPeriod ? null : rows.period,
      };
    }
    // Only the summary is behind here. `oldSummary` already rules out null, so the `?? month`
    // merely satisfies the type.
    if (oldSummary) return { part: 'summary', month: this.summaryMonth ?? month, period: null };
    return null;
  }

  /**
   * Put together from the current fields, so a change to them reaches the screen only through a
   * following `redraw`.
   */
  protected buildView(): EarningsView {
    return {
      selectedMonth: this._selectedMonth,
      selectedPeriod: this._selectedPeriod,
      summary: this._summary,
      breakdown: this.rows,
      isSummaryLoading: this._isSummaryLoading,
      isBreakdownLoading: this.rowsLoading,
      error: this._error,
      shownInstead: this.shownInstead(),
      canExport: this.canExport,
    };
  }
}

/** The month's totals and its breakdown by day, week or month. */
export function EarningsScreen() {
  const ownerApi = useOwnerApi();
  const { go, pop } = useAppNavigation();
  const { pickMonth, monthPickerDialog } = useMonthPicker();
  const downloadCsv = useCsvDownload();
  // The initializer runs on the first render only, so one store with its loaded figures and load
  // counters lasts across renders.
  const [earnings] = useState(() => new Earnings(ownerApi, { pickMonth, downloadCsv }));
  const view = useSyncExternalStore(earnings.subscribe, earnings.getView);

  useShownStore(earnings);

  return (
    <ScreenLayout
      title="Earnings"
      onBack={() => pop(() => go(ROUTES.dashboard))}
      actions={
        <TitleBarAction
          label="Download CSV"
          disabled={!view.canExport}
          onClick={() => void earnings._downloadCsv()}
        >
          <FileDownloadIcon />
        </TitleBarAction>
      }
    >
      {view.error !== null && view.summary === null ? (
        <ErrorView message={view.error} onRetry={() => void earnings._loadData()} />
      ) : (
        <PullToRefresh onRefresh={earnings._loadData} label="Earnings">
          <EarningsContent view={view} earnings={earnings} />
        </PullToRefresh>
      )}
      {monthPickerDialog}
    </ScreenLayout>
  );
}

/**
 * Also drawn during the first load, when both cards show spinners, so month and period can be
 * changed before any answer is in.
 */
function EarningsContent({ view, earnings }: { view: EarningsView; earnings: Earnings }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <MonthSelector month={view.selectedMonth} onClick={() => void earnings._selectMonth()} />
      {view.shownInstead !== null && view.error !== null && (
        <Alert severity="warning">{shownInsteadText(view.error, view.shownInstead)}</Alert>
      )}
      <SummaryCard view={view} />
      <PeriodSelector
        heading="Breakdown"
        value={view.selectedPeriod}
        onChange={earnings._onPeriodChanged}
      />
      <BreakdownList view={view} />
    </Box>
  );
}

/**
 * Keyed by `ShownInstead.part`, so a new part needs its wording here too.
 */
const SHOWN_PART = {
  all: 'Showing',
  summary: 'The summary shows',
  breakdown: 'The breakdown shows',
};

/** "<failure> The breakdown shows March 2025 (Daily)." */
export function shownInsteadText(error: string, shown: ShownInstead): string {
  // The period is named only where it differs from the chosen one: "Busy" with March's daily rows
  // under Weekly gives "Busy The breakdown shows March 2025 (Daily)."
  const period = shown.period === null ? '' : ` (${periodLabel(shown.period)})`;
  return `${error} ${SHOWN_PART[shown.part]} ${formatMonth(shown.month)}${period}.`;
}

function CardSpinner() {
  return (
    <Card sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Card>
  );
}

/**
 * The spinner replaces the card on each reload, even when an earlier summary is held.
 */
function SummaryCard({ view }: { view: EarningsView }) {
  const headingId = useId();
  if (view.isSummaryLoading) return <CardSpinner />;
  // Order counts are bigint, which cannot be divided into a number directly, so the average below
  // converts them first: 340.5 / Number(3n) is 113.5. It is drawn only above 0n, which keeps out a
  // division by zero.
  const totalOrders = view.summary?.totalOrders ?? 0n;
  const totalRevenue = view.summary?.totalRevenue ?? 0;
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ p: 2 }}>
      <Typography
        id={headingId}
        component="h2"
        variant="subtitle1"
        sx={{ fontWeight: 700, mb: 1.5 }}
      >
        Monthly Summary
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <SummaryTile
          colour={ORDERS_BLUE}
          icon={<ReceiptIcon />}
          value={totalOrders.toString()}
          label="Total Orders"
        />
        <SummaryTile
          colour={REVENUE_GREEN}
          textColour={REVENUE_GREEN_TEXT}
          icon={<CurrencyRupeeIcon />}
          value={_formatCurrency(totalRevenue)}
          label="Total Revenue"
        />
      </Box>
      {totalOrders > 0n && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {`Average order ${_formatCurrency(totalRevenue / Number(totalOrders))}`}
        </Typography>
      )}
    </Card>
  );
}

interface SummaryTileProps {
  /**
   * Must be a six-digit hex colour, because the tile appends "1A" to it as alpha: #1565C0 becomes
   * #1565C01A, about a tenth opaque.
   */
  colour: string;
  /** The value's colour, where the tile's own does not read at every size. */
  textColour?: string;
  icon: ReactNode;
  value: string;
  label: string;
}

/**
 * Without a `textColour` the value takes the tile's colour; the icon uses the tile's colour either
 * way.
 */
function SummaryTile({ colour, textColour = colour, icon, value, label }: SummaryTileProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 2,
        bgcolor: `${colour}1A`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box aria-hidden sx={{ color: colour, display: 'flex' }}>
        {icon}
      </Box>
      <FigureText text={value} sizeRem={1.25} sx={{ color: textColour, fontWeight: 700 }} />
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

/** The chart once its code is here; a failed fetch leaves the rows below and a way to try again. */
function BreakdownChart({ rows }: { rows: readonly EarningsBreakdown[] }) {
  // Raising the count hands the hook a new value, which is what makes it fetch the module again
  // after a failure.
  const [attempt, setAttempt] = useState(0);
  const chart = useLazyModuleState(loadEarningsChart, attempt);
  // Failure and loading share the card below, so the rows under it keep their place when a retry
  // starts.
  if (chart.module !== null) {
    return <chart.module.EarningsChart rows={rows} formatRevenue={_formatCurrency} />;
  }
  return (
    <Card
      sx={{
        height: 272,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {chart.failed ? (
        <>
          <Typography color="text.secondary">{CHART_NOT_LOADED_TEXT}</Typography>
          <Button onClick={() => setAttempt((count) => count + 1)} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        </>
      ) : (
        <CircularProgress size={24} aria-label="Loading chart" />
      )}
    </Card>
  );
}

/** The rows the chart draws: a daily breakdown gets a bar for every day of its month. */
function chartRows(view: EarningsView): readonly EarningsBreakdown[] {
  // The rows may belong to an earlier choice, and the days must then be filled in for their month,
  // not the chosen one. With daily March rows under a failed Weekly, the period is "daily" and the
  // chart still gets 31 bars.
  const instead = view.shownInstead;
  // When only the summary is behind, its month says nothing about the rows, which are those
  // chosen.
  const other = instead !== null && instead.part !== 'summary' ? instead : null;
  const month = other?.month ?? view.selectedMonth;
  // A null period means the rows match the chosen one, so the fallback is exact.
  const period = other?.period ?? view.selectedPeriod;
  return period === 'daily' ? everyDayOf(month, view.breakdown) : view.breakdown;
}

/**
 * Chart and list start from the same rows, but only the chart's are filled out to whole months.
 */
function BreakdownList({ view }: { view: EarningsView }) {
  if (view.isBreakdownLoading) return <CardSpinner />;
  // Tested on the rows as loaded, before any filling, so a month without sales shows this text and
  // not a chart of zero bars. A first breakdown that failed ends up here as well.
  if (view.breakdown.length === 0) {
    return (
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <BarChartIcon aria-hidden sx={{ color: 'grey.500', fontSize: 48 }} />
        <Typography color="text.secondary">No earnings data for this period.</Typography>
      </Card>
    );
  }
  return (
    <>
      <BreakdownChart rows={chartRows(view)} />
      <Box component="ul" aria-label="Breakdown" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {view.breakdown.map((row, index) => (
          <Box component="li" key={index} sx={{ pb: 1 }}>
            <BreakdownCard row={row} />
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * The date is printed as it came with the row, so days, weeks and months share one card.
 */
function BreakdownCard({ row }: { row: EarningsBreakdown }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 109, 0, 0.1)',
          color: BRAND_ORANGE_TEXT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BarChartIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{row.date}</Typography>
        <Typography variant="body2" color="text.secondary">
          {orderCountText(row.totalOrders)}
        </Typography>
      </Box>
      <Typography sx={{ color: REVENUE_GREEN, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {_formatCurrency(row.totalRevenue)}
      </Typography>
    </Card>
  );
}
