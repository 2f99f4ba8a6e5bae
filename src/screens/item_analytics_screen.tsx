/*
 * Shows the items sold in a chosen month and period as a ranked list with a chart of revenue
 * shares, and offers the rows as a CSV file. One store per mounted screen holds the choice, the
 * rows and the last error; the component subscribes to its view and passes user actions back to
 * it. Loading and downloading are inherited, and the store supplies the request, the texts and the
 * CSV layout for them. Ranks, colours and CSV numbering all follow the position of a row as
 * received, so nothing here sorts. An error takes over the screen when there are no rows;
 * otherwise the rows stay, with a warning if they belong to another choice.
 */
import { useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import type { ItemAnalytics } from '../models/earnings_model';
import type { HttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import type { OwnerApiService } from '../services/owner_api_service';
import { useOwnerApi } from '../services/use_owner_api';
import { BRAND_ORANGE, BRAND_ORANGE_TEXT } from '../theme';
import { useCsvDownload } from '../features/csv_download';
import type { CsvRow } from '../widgets/csv_export';
import { ErrorView } from '../widgets/error_view';
import { ItemShareChart } from '../widgets/item_share_chart';
import { formatCurrency as _formatCurrency } from '../widgets/money';
import { formatMonth, MonthSelector, useMonthPicker } from '../widgets/month_selector';
import { useAppNavigation } from '../routing/navigation';
import { PeriodSelector, periodLabel, type Period } from '../widgets/period_selector';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenLayout, TitleBarAction } from '../widgets/screen_layout';
import { useShownStore } from '../state/view_store';
import { MonthReportStore } from './month_report_store';
import type { MonthReportUi, RowsFor } from './month_report_store';
import { ROUTES } from '../routing/routes';

/**
 * For an answer that arrives but whose rows cannot be read; failed requests get their text from
 * _extractError.
 */
const LOAD_FAILED_TEXT = 'Failed to load item analytics.';
const REVENUE_GREEN = '#2E7D32';

/**
 * Gives "not found" and server errors wording that fits this screen. Other failures can show the
 * server's own message: a 409 saying "Nope" is shown as "Nope".
 */
function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    notFound:
      'Analytics feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
    serverError: 'Server error. The analytics service may not be fully deployed yet.',
    fallback: FALLBACK_B,
  });
}

export interface RankColours {
  /** Of the badge's tint and the share bar. */
  readonly colour: string;
  /** Of the "#n" text: a darker tone where the colour itself reads too faintly on its tint. */
  readonly text: string;
}

/**
 * The position is the rank minus one, so the order matters. A colour must be written with six hex
 * digits, because ItemCard appends two more for transparency; this holds for the accent below as
 * well.
 */
const RANK_COLOURS: readonly RankColours[] = [
  { colour: '#FFA000', text: '#8C5800' },
  { colour: '#546E7A', text: '#455A64' },
  { colour: '#8D6E63', text: '#6D4C41' },
];
const OTHER_RANK_COLOURS: RankColours = { colour: BRAND_ORANGE, text: BRAND_ORANGE_TEXT };

/** Amber, blue grey and brown for the first three ranks (counted from 1), then the accent. */
export function _getRankColor(rank: number): RankColours {
  // Rank 1 reads index 0. Rank 4 reads index 3, past the end, and gets the accent; so would a rank
  // of 0, which reads index -1.
  return RANK_COLOURS[rank - 1] ?? OTHER_RANK_COLOURS;
}

/**
 * What one render draws. The items may belong to another month or period than the selected ones
 * after a failed load, so labels for them must come from shownInstead, not from the selection.
 */
export interface ItemAnalyticsView {
  readonly selectedMonth: string;
  readonly selectedPeriod: Period;
  readonly items: readonly ItemAnalytics[];
  readonly isLoading: boolean;
  /**
   * May be set while no message is shown: a failed reload of the same month and period keeps its
   * rows without a warning.
   */
  readonly error: string | null;
  /** Set when a failed load left rows of another month or period on screen. */
  readonly shownInstead: RowsFor | null;
  /** Rows are on screen that can be written to a file. */
  readonly canExport: boolean;
}

export type ItemAnalyticsUi = MonthReportUi;

/** The rows as a spreadsheet reads them: one line per item with its month and period. */
export function itemAnalyticsCsv(items: readonly ItemAnalytics[], shown: RowsFor): CsvRow[] {
  // Taken from the choice the rows were loaded for, not from the current selection, so a file
  // saved after a failed change of period is still labelled correctly.
  const month = formatMonth(shown.month);
  const period = periodLabel(shown.period);
  // Quantity and revenue stay plain numbers so a spreadsheet can add them up. Names go in as they
  // are; quoting is applied later, when the rows become text.
  return [
    ['Month', 'Period', 'Rank', 'Item', 'Sold', 'Revenue (₹)'],
    ...items.map((item, index): CsvRow => [
      month,
      period,
      index + 1,
      item.itemName,
      item.totalQuantity,
      item.totalRevenue,
    ]),
  ];
}

/** The item analytics screen's state and operations; the screen component draws its view. */
export class ItemAnalyticsState extends MonthReportStore<ItemAnalytics, ItemAnalyticsView> {
  /**
   * Hands the base store what is particular to this report. The service is a plain parameter, kept
   * alive by the read function, and "monthly" is the period the screen opens with.
   */
  constructor(_ownerApiService: OwnerApiService, ui: ItemAnalyticsUi) {
    super(
      ui,
      {
        read: (month, period) => _ownerApiService.earnings.getItemAnalytics(month, period),
        fileKind: 'items',
        toCsv: itemAnalyticsCsv,
        failedText: LOAD_FAILED_TEXT,
        extractError: _extractError,
      },
      'monthly',
    );
  }

  /**
   * An arrow function, so it can be passed as onRefresh without losing its object. The earlier
   * error is cleared before the load, and the promise ends when loadRows does.
   */
  readonly _loadData = async (): Promise<void> => {
    this._error = null;
    await this.loadRows();
  };

  /**
   * Goes through _loadData and not straight to loadRows, so the error of the previous period is
   * cleared here too.
   */
  protected reloadForPeriod(): Promise<void> {
    return this._loadData();
  }

  /**
   * Null without an error, during a load, or without rows. If March monthly is on screen and
   * weekly fails, the result is March monthly; if a reload of March monthly itself fails, it is
   * null.
   */
  private shownInstead(): RowsFor | null {
    if (this._error === null || this.rowsLoading || this.rows.length === 0) return null;
    return this.rowsOfOtherChoice ? this.rowsFor : null;
  }

  /**
   * Makes a new object at each call, so it must not serve directly as the snapshot for
   * useSyncExternalStore, which needs the same reference while nothing has changed.
   */
  protected buildView(): ItemAnalyticsView {
    return {
      selectedMonth: this._selectedMonth,
      selectedPeriod: this._selectedPeriod,
      items: this.rows,
      isLoading: this.rowsLoading,
      error: this._error,
      shownInstead: this.shownInstead(),
      canExport: this.canExport,
    };
  }
}

/** The month's menu items ranked by their sales, as the backend orders them. */
export function ItemAnalyticsScreen() {
  const ownerApi = useOwnerApi();
  const downloadCsv = useCsvDownload();
  const { go, pop } = useAppNavigation();
  const { pickMonth, monthPickerDialog } = useMonthPicker();
  // The function form creates the store on the first render and keeps it, with its rows, through
  // later ones. The store goes on using the callbacks of that first render.
  const [analytics] = useState(() => new ItemAnalyticsState(ownerApi, { pickMonth, downloadCsv }));
  // Both functions are passed without their object, so they must work without relying on the
  // caller's "this".
  const view = useSyncExternalStore(analytics.subscribe, analytics.getView);

  useShownStore(analytics);

  // The month picker dialog stands outside the choice between error view and content, so it stays
  // mounted when one replaces the other.
  return (
    <ScreenLayout
      title="Item Analytics"
      onBack={() => pop(() => go(ROUTES.dashboard))}
      actions={
        <TitleBarAction
          label="Download CSV"
          disabled={!view.canExport}
          onClick={() => void analytics._downloadCsv()}
        >
          <FileDownloadIcon />
        </TitleBarAction>
      }
    >
      {view.error !== null && view.items.length === 0 ? (
        <ErrorView message={view.error} onRetry={() => void analytics._loadData()} />
      ) : (
        <PullToRefresh onRefresh={analytics._loadData} label="Item analytics">
          <ItemAnalyticsContent view={view} analytics={analytics} />
        </PullToRefresh>
      )}
      {monthPickerDialog}
    </ScreenLayout>
  );
}

function ItemAnalyticsContent({
  view,
  analytics,
}: {
  view: ItemAnalyticsView;
  analytics: ItemAnalyticsState;
}) {
  // The selectors sit outside the list, so another month or period can be chosen while a load is
  // still running. The warning puts the error text before the choice that the rows really belong
  // to.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <MonthSelector month={view.selectedMonth} onClick={() => void analytics._selectMonth()} />
      <PeriodSelector
        heading="Period"
        value={view.selectedPeriod}
        onChange={analytics._onPeriodChanged}
      />
      {view.shownInstead !== null && view.error !== null && (
        <Alert severity="warning">
          {`${view.error} Showing ${formatMonth(view.shownInstead.month)} (${periodLabel(view.shownInstead.period)}).`}
        </Alert>
      )}
      <ItemList view={view} />
    </Box>
  );
}

/**
 * Rows are keyed by position because two items may share a name. Chart and badges take their
 * colour from the same position, so an item's bar matches its badge.
 */
function ItemList({ view }: { view: ItemAnalyticsView }) {
  // Checked before the empty case, since a first load has no rows yet and would otherwise claim
  // that the period has none.
  if (view.isLoading) {
    return (
      <Card sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Card>
    );
  }
  // Means a load that succeeded without rows; with an error and no rows the screen shows the error
  // view instead of this list.
  if (view.items.length === 0) {
    return (
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <RestaurantMenuIcon aria-hidden sx={{ color: 'grey.500', fontSize: 48 }} />
        <Typography color="text.secondary">No item data for this period.</Typography>
      </Card>
    );
  }
  // The ranks come first; the share of revenue follows them.
  return (
    <>
      <Box component="ol" aria-label="Items by sales" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {view.items.map((item, index) => (
          <Box component="li" key={index} sx={{ pb: 1 }}>
            <ItemCard item={item} rank={index + 1} />
          </Box>
        ))}
      </Box>
      <ItemShareChart
        title="Share of revenue"
        rows={view.items.map((item, index) => ({
          label: item.itemName,
          value: item.totalRevenue,
          colour: _getRankColor(index + 1).colour,
        }))}
      />
    </>
  );
}

function ItemCard({ item, rank }: { item: ItemAnalytics; rank: number }) {
  // The full colour becomes the badge's tint through the added "1A", which is 26 of 255 or about
  // 0.1, while the text uses its own tone at full strength.
  const colours = _getRankColor(rank);
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          // One tenth of the rank colour over the card.
          bgcolor: `${colours.colour}1A`,
          color: colours.text,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`#${String(rank)}`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{item.itemName}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${item.totalQuantity.toString()} sold`}
        </Typography>
      </Box>
      <Typography sx={{ color: REVENUE_GREEN, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {_formatCurrency(item.totalRevenue)}
      </Typography>
    </Card>
  );
}
