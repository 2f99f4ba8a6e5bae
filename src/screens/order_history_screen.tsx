import { useCallback, useState, useSyncExternalStore } from 'react';
import { useOwnerApi } from '../services/use_owner_api';
import { useAppNavigation } from '../routing/navigation';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { useCsvDownload } from '../features/csv_download';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { ScreenLayout, TitleBarAction } from '../widgets/screen_layout';
import { DateRangeDialog, type DateRange } from '../widgets/order_date_range_dialog';
import { useShownStore } from '../state/view_store';
import { ROUTES } from '../routing/routes';
import { useOrderChangesDialog } from './order_changes_dialog';
import { OrderHistory } from './order_history_state';
import { FilterPanel, HistoryBody } from './order_history_views';

/** Every order of the restaurant, page by page, narrowed by status and dates. */
export function OrderHistoryScreen() {
  const ownerApi = useOwnerApi();
  const { go, pop } = useAppNavigation();
  const { pickDateRange, dateRangeDialog } = useDateRangePicker();
  const downloadCsv = useCsvDownload();
  const { showMessage } = useMessageBar();
  const { showChanges, changesDialog } = useOrderChangesDialog();
  const [history] = useState(
    () =>
      new OrderHistory(ownerApi, {
        pickDateRange,
        showChanges,
        downloadCsv,
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
      }),
  );
  const view = useSyncExternalStore(history.subscribe, history.getView);

  // Before the first paint, so the empty view never flashes up ahead of the first load.
  useShownStore(history);

  return (
    <ScreenLayout
      title="Order History"
      onBack={() => pop(() => go(ROUTES.dashboard))}
      actions={
        <TitleBarAction
          label="Download CSV"
          disabled={view.isExporting}
          onClick={() => void history._downloadCsv()}
        >
          <FileDownloadIcon />
        </TitleBarAction>
      }
    >
      <FilterPanel view={view} history={history} />
      <HistoryBody view={view} history={history} />
      {dateRangeDialog}
      {changesDialog}
    </ScreenLayout>
  );
}

/** The date-range dialog as an awaitable step; the element is to be rendered by the caller. */
function useDateRangePicker() {
  const [request, setRequest] = useState<{
    readonly id: number;
    readonly open: boolean;
    readonly initial: DateRange | null;
    readonly resolve: (range: DateRange | null) => void;
  } | null>(null);
  const pickDateRange = useCallback(
    (initial: DateRange | null) =>
      new Promise<DateRange | null>((resolve) =>
        setRequest((shown) => ({ id: (shown?.id ?? 0) + 1, open: true, initial, resolve })),
      ),
    [],
  );
  const dateRangeDialog =
    request === null ? null : (
      <DateRangeDialog
        key={request.id}
        open={request.open}
        initial={request.initial}
        onAnswer={(range) => {
          request.resolve(range);
          setRequest({ ...request, open: false });
        }}
        onExited={() => setRequest((shown) => (shown?.id === request.id ? null : shown))}
      />
    );
  return { pickDateRange, dateRangeDialog };
}
