/*
 * Shows the owner's home and decides which of four bodies fills it: a spinner, an error with a
 * retry, an invitation to set up a profile, or the restaurant with its action tiles.
 * DashboardState loads the restaurant and publishes a view; DashboardScreen subscribes to it and
 * picks the body from that view alone. The first load, a retry, a pull and the return from certain
 * tiles go through the same load method, where the latest load wins. Signing out is kept apart in
 * the component's own state, so it works whatever the body shows.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import BarChartIcon from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import HistoryIcon from '@mui/icons-material/History';
import PhoneIcon from '@mui/icons-material/Phone';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { OrderingStatusCard } from '../features/ordering_status_card';
import { QR_MODE_MULTI, RestaurantData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import { FALLBACK_A, NETWORK_ERROR_TEXT, errorTextFor } from '../services/error_text';
import { useServiceContainer } from '../services/service_container';
import type { RestaurantApi } from '../services/api/restaurant_api';
import { useOwnerApi } from '../services/use_owner_api';
import { useShownStore, ViewStore } from '../state/view_store';
import { BusyView } from '../widgets/busy_view';
import { CentredBox } from '../widgets/centred_box';
import { ErrorView } from '../widgets/error_view';
import { useAppNavigation } from '../routing/navigation';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE, ScreenLayout, TitleBarAction } from '../widgets/screen_layout';
import { useIsMounted } from '../state/use_is_mounted';
import { ROUTES } from '../routing/routes';
import { TodayCard } from './today_card';
import type { RoutePath } from '../routing/routes';

/**
 * Gets the HTTP errors other than 404, which is handled before it as "no profile yet". The
 * fallback is for errors that bring no usable message of their own.
 */
function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

interface ActionTile {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Also the tile's React key in the list, so two tiles must not share a path.
   */
  path: RoutePath;
  /** Shown only to restaurants in multi-table QR mode. */
  multiModeOnly?: boolean;
  /** The dashboard reloads when the owner comes back from this screen. */
  reloadOnReturn?: boolean;
}

/**
 * The order here is the order on screen. A tile without flags shows in either QR mode and opens
 * its screen without a reload afterwards; a new tile needs a flag only to change that.
 */
const ACTION_TILES: readonly ActionTile[] = [
  {
    title: 'Orders',
    subtitle: 'View and manage incoming orders',
    icon: <ReceiptLongIcon />,
    path: ROUTES.orders,
  },
  {
    title: 'Order History',
    subtitle: 'Past orders by date and state',
    icon: <HistoryIcon />,
    path: ROUTES.orderHistory,
  },
  {
    title: 'Tables',
    subtitle: 'Manage tables and download QR codes',
    icon: <TableRestaurantIcon />,
    path: ROUTES.tables,
    multiModeOnly: true,
  },
  {
    title: 'Earnings',
    subtitle: 'View monthly revenue and breakdowns',
    icon: <CurrencyRupeeIcon />,
    path: ROUTES.earnings,
  },
  {
    title: 'Analytics',
    subtitle: 'Per-item sales and revenue analytics',
    icon: <BarChartIcon />,
    path: ROUTES.analytics,
  },
  {
    title: 'Manage Categories',
    subtitle: 'Add, edit, and reorder menu categories',
    icon: <CategoryIcon />,
    path: ROUTES.categories,
  },
  {
    title: 'Edit Profile',
    subtitle: 'Update restaurant details',
    icon: <EditIcon />,
    path: ROUTES.profileSetup,
  },
  {
    title: 'QR Code',
    subtitle: 'View and download your restaurant QR code',
    icon: <QrCodeIcon />,
    path: ROUTES.qrCode,
  },
  {
    title: 'Ordering hours',
    subtitle: 'Opening hours, closed days and auto-pause',
    icon: <ScheduleIcon />,
    path: ROUTES.orderingHours,
  },
  {
    title: 'QR Mode Settings',
    subtitle: 'Switch between single and multi-table QR modes',
    icon: <SettingsIcon />,
    path: ROUTES.qrModeSettings,
    reloadOnReturn: true,
  },
];

/**
 * To be read in order: isLoading first, then error, then restaurant. During the first load and
 * after its failure restaurant is null as well, so null means "no profile" only when the other two
 * are clear.
 */
export interface DashboardView {
  readonly isLoading: boolean;
  readonly error: string | null;
  /** Null when the owner has no restaurant profile yet. */
  readonly restaurant: RestaurantData | null;
}

/** The dashboard's state: the owner's restaurant, loaded when shown and on request. */
export class DashboardState extends ViewStore<DashboardView> {
  /**
   * The last restaurant read. A failed load or a missing profile does not clear it; buildView and
   * the screen decide whether it shows.
   */
  private _restaurant: RestaurantData | null = null;
  /**
   * Starts as true so that the very first render, before any load has begun, shows the spinner and
   * not the welcome view.
   */
  private _isLoading = true;
  private _error: string | null = null;
  /**
   * Kept apart from _restaurant because a 404 says that there is no profile, while other failures
   * say nothing about it. The next load that finds a restaurant sets it back to false.
   */
  private _noProfile = false;

  constructor(private readonly restaurantApi: RestaurantApi) {
    super();
  }

  protected override firstShown(): void {
    // Nobody waits for this promise: a failed request is caught inside and ends up in the view.
    void this._loadRestaurant();
  }

  /**
   * An arrow property, so the screen can take it off the store and hand it to PullToRefresh as a
   * plain callback without losing "this". A failed request does not reject it but sets the error.
   */
  readonly _loadRestaurant = async (): Promise<void> => {
    // Marks this load as the latest. If a second one starts while the first still waits, the first
    // finds itself outdated when its answer comes and changes nothing.
    const load = this.startLoad();
    this._isLoading = true;
    this._error = null;
    // Shows the spinner in place of the whole body, so on a reload the cards are unmounted and
    // mounted afresh afterwards. State they hold themselves does not survive it.
    this.redraw();
    try {
      const answer = await this.restaurantApi.getRestaurant();
      // Leaves the spinner on as well: the newer load is still to end and will take it down
      // itself.
      if (!this.isLatestLoad(load)) return;
      // A found value that is no object reads as a restaurant with every field defaulted.
      const restaurant =
        answer.kind === 'none'
          ? null
          : answer.kind === 'restaurant'
            ? answer.restaurant.read()
            : RestaurantData.fromJson({});
      // A null restaurant leaves the earlier one in place but raises _noProfile, which hides it
      // from the view.
      if (restaurant !== null) this._restaurant = restaurant;
      this._noProfile = restaurant === null;
    } catch (error) {
      // An outdated failure must not put an error over the result of a newer load.
      if (!this.isLatestLoad(load)) return;
      // Any error that is not an HTTP one gets the network text, including a restaurant that fails
      // to read, since read() runs inside the try. The 404 check has to come before _extractError,
      // or an owner without a profile would see an error and not the way to set one up.
      if (!isHttpClientError(error)) this._error = NETWORK_ERROR_TEXT;
      else if (error.response?.statusCode === 404) this._noProfile = true;
      else this._error = _extractError(error);
    }
    // Reached after success and failure alike, but by the latest load alone, as the outdated ones
    // have returned above.
    this._isLoading = false;
    this.redraw();
  };

  /**
   * Makes a new object on each call. React compares the snapshots of useSyncExternalStore by
   * identity, so getView has to hand out the same view until the next redraw.
   */
  protected buildView(): DashboardView {
    return {
      isLoading: this._isLoading,
      error: this._error,
      restaurant: this._noProfile ? null : this._restaurant,
    };
  }
}

/** The signed-in owner's home: the restaurant card and the way to every feature. */
export function DashboardScreen() {
  const services = useServiceContainer();
  const { restaurant } = useOwnerApi();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // The initialiser runs once, so one store lives as long as the screen. A different restaurant
  // API on a later render would not reach it.
  const [dashboard] = useState(() => new DashboardState(restaurant));
  const {
    isLoading: _isLoading,
    error: _error,
    restaurant: _restaurant,
  } = useSyncExternalStore(dashboard.subscribe, dashboard.getView);
  const { _loadRestaurant } = dashboard;

  useShownStore(dashboard);

  // The sign-out can wait seconds for a slow network: the button shows it and takes one tap.
  const [_isSigningOut, setIsSigningOut] = useState(false);
  // On success _isSigningOut stays true, so the button cannot be tapped again before the login
  // screen takes over. On failure it is reset, so the owner can try again.
  const signOut = async () => {
    if (_isSigningOut) return;
    setIsSigningOut(true);
    try {
      await services.authService.logout();
    } catch {
      // The sign-out may end after the screen has gone, and then there is no button left to
      // restore.
      if (isMounted()) setIsSigningOut(false);
      return; // the owner stays on the dashboard
    }
    // Replaces the dashboard instead of opening on top of it, so the signed-out owner has no
    // dashboard underneath the login screen.
    if (isMounted()) navigation.go(ROUTES.login);
  };

  const openTile = async (tile: ActionTile) => {
    // The promise settles when the owner comes back from the opened screen, not when it opens.
    // That is what lets the next line reload on return.
    await navigation.push(tile.path);
    // Coming back from "QR Mode Settings" loads again because the mode decides whether the Tables
    // tile shows. The dashboard may have been left for good meanwhile, hence the mounted check.
    if (tile.reloadOnReturn === true && isMounted()) await _loadRestaurant();
  };

  // The order of the cases matters. Loading comes first, so an old restaurant does not show during
  // a reload. The error comes before the null check, because a failed first load leaves the
  // restaurant null too and would otherwise greet an existing owner as a new one.
  let body: ReactNode;
  if (_isLoading) body = <BusyView />;
  else if (_error !== null)
    body = <ErrorView message={_error} onRetry={() => void _loadRestaurant()} />;
  else if (_restaurant === null)
    body = <WelcomeView onSetup={() => navigation.go(ROUTES.profileSetup)} />;
  else
    body = (
      <PullToRefresh onRefresh={_loadRestaurant}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <OrderingStatusCard onOpenHours={() => void navigation.push(ROUTES.orderingHours)} />
          <RestaurantCard restaurant={_restaurant} />
          <TodayCard onOpenBoard={() => void navigation.push(ROUTES.orders)} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Quick Actions
          </Typography>
          <Stack spacing={1.5} component="nav" aria-label="Quick Actions">
            {ACTION_TILES.filter(
              (tile) => tile.multiModeOnly !== true || _restaurant.qrMode === QR_MODE_MULTI,
            ).map((tile) => (
              <ActionTileCard key={tile.path} tile={tile} onOpen={() => void openTile(tile)} />
            ))}
          </Stack>
        </Stack>
      </PullToRefresh>
    );

  // The sign-out button sits in the title bar, outside the body, so it can be reached during a
  // load, on an error and without a profile. While it works, the ring takes the icon's place and
  // carries the label "Signing out".
  return (
    <ScreenLayout
      title="Dashboard"
      actions={
        <TitleBarAction label="Sign out" onClick={() => void signOut()} disabled={_isSigningOut}>
          {_isSigningOut ? (
            <CircularProgress size={24} aria-label="Signing out" sx={{ color: '#FFFFFF' }} />
          ) : (
            <LogoutIcon />
          )}
        </TitleBarAction>
      }
    >
      {body}
    </ScreenLayout>
  );
}

/**
 * Takes the place of the cards and tiles as a whole, since the features behind them need a
 * restaurant; the setup button is the one way on from here.
 */
function WelcomeView({ onSetup }: { onSetup: () => void }) {
  return (
    <CentredBox>
      <StorefrontIcon aria-hidden sx={{ fontSize: 96, color: 'grey.500' }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Welcome to Servelo!
      </Typography>
      <Typography variant="body1" color="text.secondary">
        Set up your restaurant profile to get started.
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddBusinessIcon />}
        onClick={onSetup}
        sx={{ minHeight: 48, px: 3 }}
      >
        Setup Profile
      </Button>
    </CentredBox>
  );
}

/**
 * The rows are drawn without a check for empty text, so a restaurant with defaulted fields still
 * shows its three icons. The address keeps its line breaks through pre-line, while runs of spaces
 * collapse.
 */
function RestaurantCard({ restaurant }: { restaurant: RestaurantData }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          <InfoRow
            icon={<RestaurantIcon sx={{ color: BRAND_ORANGE, fontSize: 32 }} />}
            variant="h5"
            textSx={{ fontWeight: 700 }}
          >
            {restaurant.name}
          </InfoRow>
          <InfoRow
            icon={<LocationOnIcon color="action" />}
            variant="body1"
            textSx={{ whiteSpace: 'pre-line' }}
          >
            {restaurant.address}
          </InfoRow>
          <InfoRow icon={<PhoneIcon color="action" />} variant="body1">
            {restaurant.phone}
          </InfoRow>
        </Stack>
      </CardContent>
    </Card>
  );
}

interface InfoRowProps {
  icon: ReactNode;
  /**
   * Used for the text and for the icon's box alike, so that both have the same line height.
   */
  variant: 'h5' | 'body1';
  textSx?: SxProps<Theme>;
  children: ReactNode;
}

/** An icon beside the first line of its text, however many lines the text runs to. */
function InfoRow({ icon, variant, textSx, children }: InfoRowProps) {
  // The icon's box is 1lh high, one line in the text's own variant, and both start at the top.
  // With a three-line address the icon is therefore centred on the first line and not on the
  // block. minWidth 0 lets the text shrink below its longest word, and overflowWrap then breaks
  // that word. textSx is spread because sx takes a flat array, and it may be an array itself.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start', minWidth: 0 }}>
      {/* One line of the text's own type tall, with the icon in its middle. */}
      <Typography
        component="span"
        variant={variant}
        aria-hidden
        sx={{ display: 'flex', alignItems: 'center', height: '1lh', flexShrink: 0 }}
      >
        {icon}
      </Typography>
      <Typography
        variant={variant}
        component="p"
        sx={[
          { minWidth: 0, overflowWrap: 'anywhere' },
          ...(Array.isArray(textSx) ? textSx : [textSx]),
        ]}
      >
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * The whole card is one button, named by its title and subtitle; the icon and the chevron are
 * hidden from screen readers. The title is an h3 because the list stands under the h2 "Quick
 * Actions".
 */
function ActionTileCard({ tile, onOpen }: { tile: ActionTile; onOpen: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ minHeight: 72 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start', px: 2, py: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: BRAND_ORANGE,
              bgcolor: 'rgba(255, 109, 0, 0.1)',
            }}
          >
            {tile.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
              {tile.title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {tile.subtitle}
            </Typography>
          </Box>
          <ChevronRightIcon aria-hidden color="action" sx={{ alignSelf: 'center' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
