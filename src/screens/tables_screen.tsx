/*
 * Draws the screen that lists a restaurant's tables and the screen that prints all their QR codes.
 * Each screen builds one store from tables_state on its first render, reads an immutable view from
 * it through useSyncExternalStore, and picks a spinner, an error, an empty state or the content
 * from that view. User actions go the other way, as calls on the store, and the store's next view
 * brings the result back. The list's store reaches the message bar and the dialogs only through
 * the callbacks handed to its constructor.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { GuestLinkActions } from '../features/guest_link_actions';
import type { TableData } from '../models/table_model';
import { printPage } from '../platform/print_page';
import { useDocumentsDirectory } from '../services/service_container';
import { useOwnerApi } from '../services/use_owner_api';
import { BodyWithAddButton } from '../widgets/body_with_add_button';
import { BusyView } from '../widgets/busy_view';
import { useDialogs } from '../widgets/dialogs';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenLayout, TitleBarAction } from '../widgets/screen_layout';
import { BRAND_ORANGE_TEXT } from '../theme';
import { TableQrPrintView } from '../widgets/table_qr_print_view';
import { useShownStore } from '../state/view_store';
import { ROUTES } from '../routing/routes';
import { TableQrSheet, TablesList } from './tables_state';
import type { TablesView } from './tables_state';

/** Room under the last card, so the floating button never covers its controls. */
const LIST_FOOT_PX = 96;
/**
 * Applies to the saved message only; failure messages pass no duration of their own.
 */
const QR_SAVED_DURATION_MS = 3000;

/** The route "/tables": the restaurant's tables and their QR codes. */
export function TablesScreen() {
  const ownerApi = useOwnerApi();
  const documents = useDocumentsDirectory();
  const { showMessage } = useMessageBar();
  const { showNameDialog, showConfirmDialog } = useDialogs();
  const navigation = useAppNavigation();
  // The initializer function runs on the first render only, so one store lives as long as the
  // screen. It keeps the services and callbacks of that render; values that the hooks return later
  // do not reach it.
  const [list] = useState(
    () =>
      new TablesList(ownerApi, documents, {
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        // The light green, which takes dark text that reads at more than 4.5:1.
        showSaved: (text, share) =>
          showMessage(text, {
            color: MESSAGE_COLORS.success,
            durationMs: QR_SAVED_DURATION_MS,
            action: share === undefined ? undefined : { label: 'Share', onClick: share },
          }),
        showNameDialog,
        showConfirmDialog,
      }),
  );
  // Both members are passed without their object, so they must work unbound. React also needs
  // getView to return the same object until something changes, or it would render again without
  // end.
  const view = useSyncExternalStore(list.subscribe, list.getView);
  // Printing is offered only when there is something to print: not while loading, not after an
  // error, not for an empty list.
  const hasList = !view.isLoading && view.error === null && view.tables.length > 0;

  useShownStore(list);

  return (
    <ScreenLayout
      title="Tables"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
      actions={
        <TitleBarAction
          label="Print QR codes"
          disabled={!hasList}
          onClick={() => void navigation.push(ROUTES.tablesPrint)}
        >
          <PrintIcon />
        </TitleBarAction>
      }
    >
      <BodyWithAddButton label="Add Table" onAdd={() => void list._addTable()}>
        <TablesBody view={view} list={list} />
      </BodyWithAddButton>
    </ScreenLayout>
  );
}

/** Spinner, error view, empty view or the table cards. */
export function TablesBody({ view, list }: { view: TablesView; list: TablesList }) {
  // The order of these checks matters: loading hides an earlier error, and an error is tested
  // before the length, so a failed first read is not announced as "No tables yet".
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void list._loadTables()} />;
  }
  if (view.tables.length === 0) {
    return (
      <EmptyView
        icon={<TableRestaurantIcon />}
        title="No tables yet"
        subtitle="Tap + to add your first table"
      />
    );
  }
  // _loadTables is an arrow property bound to the store, so it can be passed as it is. The foot
  // padding is written as a "96px" string because sx reads a bare number as spacing units: 96
  // would become 768px at MUI's default of 8px.
  return (
    <PullToRefresh onRefresh={list._loadTables} label="Tables">
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: `${String(LIST_FOOT_PX)}px` }}
      >
        {view.tables.map((table) => (
          <Box component="li" key={table.id} sx={{ py: 0.75 }}>
            <TableCard table={table} link={view.links?.tableLink(table.id) ?? null} list={list} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * memo skips a card whose three props are unchanged. The list store is one instance and the link
 * is a string compared by value, so a newly read links object with the same addresses does not
 * redraw the card by itself; a new table object does.
 */
const TableCard = memo(function TableCard({
  table,
  link,
  list,
}: {
  table: TableData;
  /**
   * Null when the links could not be read or hold none for this table; the card then leaves out
   * the link row and keeps its buttons.
   */
  link: string | null;
  list: TablesList;
}) {
  return (
    <Card component="article" aria-label={table.displayName} sx={{ pl: 2, pr: 0.5, py: 1 }}>
      {/* A long name runs on below; the badge and buttons stay beside its first line. */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Avatar
          aria-hidden
          sx={{ mt: 0.5, bgcolor: 'rgba(255, 109, 0, 0.12)', color: BRAND_ORANGE_TEXT }}
        >
          <TableRestaurantIcon />
        </Avatar>
        <Typography
          sx={{ flex: 1, minWidth: 0, py: 1.5, fontWeight: 500, overflowWrap: 'anywhere' }}
        >
          {table.displayName}
        </Typography>
        <CardAction
          tooltip="Download QR Code"
          color={BRAND_ORANGE_TEXT}
          onClick={() => void list._downloadQr(table)}
        >
          <QrCode2Icon />
        </CardAction>
        <CardAction
          tooltip="Edit Name"
          color={BRAND_ORANGE_TEXT}
          onClick={() => void list._editTable(table)}
        >
          <EditOutlinedIcon />
        </CardAction>
        <CardAction
          tooltip="Delete Table"
          color="error.main"
          onClick={() => void list._deleteTable(table)}
        >
          <DeleteOutlineIcon />
        </CardAction>
      </Box>
      {link !== null && (
        <Box sx={{ pt: 1 }}>
          <GuestLinkActions link={link} title={`Menu · ${table.displayName}`} />
        </Box>
      )}
    </Card>
  );
});

function CardAction({
  tooltip,
  color,
  onClick,
  children,
}: {
  tooltip: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // With a string title, the Tooltip also gives the icon-only button its accessible name. The
  // fixed 48px square keeps the touch target larger than the icon.
  return (
    <Tooltip title={tooltip}>
      <IconButton onClick={onClick} sx={{ width: 48, height: 48, color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The route "/tables/print": one card per table, laid out for A4 paper. */
export function TableQrPrintScreen() {
  const ownerApi = useOwnerApi();
  const navigation = useAppNavigation();
  // Each visit makes a new sheet, so the codes are read afresh instead of being kept from an
  // earlier visit.
  const [sheet] = useState(() => new TableQrSheet(ownerApi));
  const view = useSyncExternalStore(sheet.subscribe, sheet.getView);

  // The first show() starts the load through firstShown. Its result is returned to React as the
  // effect's cleanup, so the braces-free arrow matters.
  useEffect(() => sheet.show(), [sheet]);

  let body: ReactNode;
  if (view.isLoading) body = <BusyView />;
  else if (view.error !== null) {
    // A retry clears the error and sets isLoading before its first request, so the spinner
    // replaces this view at once.
    body = <ErrorView message={view.error} onRetry={() => void sheet._loadSheet()} />;
  } else if (view.cards.length === 0) {
    body = (
      <EmptyView
        icon={<TableRestaurantIcon />}
        title="No tables yet"
        subtitle="Add tables to print their QR codes"
      />
    );
  } else {
    // The sheet is complete or absent: the store loads the cards with Promise.all, so one failed
    // or non-PNG code leads to the error view, not to a printout with a table left out.
    body = (
      <TableQrPrintView
        restaurantName={view.restaurantName}
        cards={view.cards}
        onPrint={printPage}
      />
    );
  }

  return (
    <ScreenLayout
      title="Print QR codes"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.tables))}
    >
      {body}
    </ScreenLayout>
  );
}
