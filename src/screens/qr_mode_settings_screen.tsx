/*
 * Lets a restaurant owner switch between one QR code for the whole restaurant and one per table.
 * `QrModeSettings` holds the state: its first showing starts a load, and a turn of the switch
 * leads through a confirmation to an update request, with a `redraw` after each change of state.
 * The screen reads the resulting view and draws a spinner, a load error with a retry, or the
 * cards. Load errors are part of the view, while a failed change goes to a message bar, so the
 * switch stays visible. The shown mode changes once the backend has accepted it, not at the tap.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RefreshIcon from '@mui/icons-material/Refresh';
import { QR_MODE_MULTI, QR_MODE_SINGLE } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { RestaurantApi } from '../services/api/restaurant_api';
import { FALLBACK_B, NETWORK_ERROR_TEXT, errorTextFor } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { BRAND_ORANGE_TEXT } from '../theme';
import { BusyView } from '../widgets/busy_view';
import { useDialogs } from '../widgets/dialogs';
import { ErrorView } from '../widgets/error_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { ScreenLayout } from '../widgets/screen_layout';
import { TouchSwitch } from '../widgets/touch_switch';
import { useShownStore, ViewStore } from '../state/view_store';
import { ROUTES } from '../routing/routes';

const LOAD_REFUSED_TEXT = 'Failed to load restaurant settings';
const CHANGE_FAILED_TEXT = 'Network error. Please try again.';
/**
 * Milliseconds, passed for failures that are no HTTP client error. The other failures leave the
 * duration out, so `showMessage` receives `undefined` there.
 */
const CHANGE_FAILED_MS = 4000;
/** This screen's failure bars are a lighter red than the app's usual one. */
export const QR_MODE_FAILURE_COLOR = '#F44336';

const INFO_BLUE = '#1565C0';
const INFO_BACKGROUND = '#E3F2FD';

/**
 * Serves both requests of this screen, so the texts have to fit a failed load as well as a failed
 * change. A load shows the result in place of the cards, a change in a bar.
 */
function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    // The backend answers 404 here only while the restaurant has no profile.
    notFound: 'Please set up your restaurant profile first to choose a QR mode.',
    serverError: 'Server error. The settings service may not be fully deployed yet.',
    fallback: FALLBACK_B,
  });
}

/** "Multi-Table" or "Single": how the dialog and the bars name a mode. */
function modeName(mode: string): string {
  // Whatever is not `QR_MODE_MULTI` reads as "Single", so a third mode would need its own branch
  // here.
  return mode === QR_MODE_MULTI ? 'Multi-Table' : 'Single';
}

/**
 * `isLoading` outranks `error`, and both outrank the mode: `isMultiMode` starts as false and means
 * something only once a load has ended without an error.
 */
export interface QrModeView {
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly error: string | null;
  readonly isMultiMode: boolean;
}

/**
 * What the store needs from the screen. It is passed in because hooks can be called from a
 * component but not from the store's methods.
 */
export interface QrModeUi {
  /** Asks before switching to `mode`; true only for "Confirm". */
  confirmSwitch(mode: string): Promise<boolean>;
  showSuccess(text: string): void;
  showFailure(text: string, durationMs?: number): void;
}

/** The restaurant's QR mode as the backend last confirmed it, and its change. */
export class QrModeSettings extends ViewStore<QrModeView> {
  private _isMultiMode = false;
  /**
   * Starts true so that the first drawing is the spinner, not a switch showing the unconfirmed
   * `false` of `_isMultiMode`.
   */
  private _isLoading = true;
  private _isSaving = false;
  /**
   * Set by loads alone. A failed change must not land here, or `QrModeBody` would replace the
   * switch with the error view.
   */
  private _error: string | null = null;

  constructor(
    private readonly restaurant: RestaurantApi,
    private readonly ui: QrModeUi,
  ) {
    super();
  }

  /**
   * Nothing waits for the load, hence `void`; a failing request is caught inside
   * `_loadCurrentMode` and becomes `_error`.
   */
  protected override firstShown(): void {
    void this._loadCurrentMode();
  }

  /**
   * Runs at the first showing and again from the retry button. The flags are reset and drawn
   * before the request, so a retry swaps the error view for the spinner. `load` marks this run:
   * when two overlap, the older one finds itself outdated after its `await` and leaves without
   * touching the fields, which by then belong to the newer run.
   */
  readonly _loadCurrentMode = async (): Promise<void> => {
    const load = this.startLoad();
    this._isLoading = true;
    this._error = null;
    this.redraw();
    try {
      const answer = await this.restaurant.getRestaurant();
      if (!this.isLatestLoad(load)) return;
      // A found value that is no object is a fault of the answer.
      if (answer.kind === 'none') this._error = LOAD_REFUSED_TEXT;
      else if (answer.kind === 'notAnObject') this._error = NETWORK_ERROR_TEXT;
      else this._isMultiMode = answer.restaurant.isMultiMode;
    } catch (error) {
      // An outdated load can fail as well as succeed. Without this test its error would cover the
      // newer result.
      if (!this.isLatestLoad(load)) return;
      this._error = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
    }
    // Reached after an answer and after an error alike, so the spinner ends with the latest load
    // either way.
    this._isLoading = false;
    this.redraw();
  };

  /**
   * The order is confirm, mark as saving, ask the backend, then take over the new mode. With
   * single mode shown and the switch turned on, `on` is true, `mode` is `QR_MODE_MULTI`, and
   * `_isMultiMode` stays false until `updateQrMode` resolves; if it rejects, the switch is still
   * off.
   */
  readonly _onModeToggle = async (on: boolean): Promise<void> => {
    // One change at a time, even if a turn reaches the disabled switch.
    if (this._isSaving) return;
    const mode = on ? QR_MODE_MULTI : QR_MODE_SINGLE;
    // The switch always shows `_isMultiMode`, so a refusal leaves it where it was.
    if (!(await this._showConfirmationDialog(mode)) || !this.isShown || this._isSaving) return;
    // The open dialog leaves time for the screen to be left or for another toggle to start saving,
    // which is why both are tested again after the wait. From here until the answer the switch is
    // disabled.
    this._isSaving = true;
    this.redraw();
    try {
      await this.restaurant.updateQrMode(mode);
    } catch (error) {
      // Cleared before the `isShown` test, since a store left with this flag set would ignore
      // later toggles.
      this._isSaving = false;
      this.redraw();
      if (!this.isShown) return;
      if (isHttpClientError(error)) this.ui.showFailure(_extractError(error));
      else this.ui.showFailure(CHANGE_FAILED_TEXT, CHANGE_FAILED_MS);
      return;
    }
    // Recorded even if the screen was left meanwhile, because the backend has already switched;
    // only the bar depends on being shown.
    this._isMultiMode = on;
    this._isSaving = false;
    this.redraw();
    if (this.isShown) this.ui.showSuccess(`QR mode switched to ${modeName(mode)}`);
  };

  readonly _showConfirmationDialog = (mode: string): Promise<boolean> =>
    this.ui.confirmSwitch(mode);

  /**
   * Copies the fields into a new object on each call. `useSyncExternalStore` compares snapshots by
   * identity, so a changed field has to come with a `redraw` to reach the screen.
   */
  protected buildView(): QrModeView {
    return {
      isLoading: this._isLoading,
      isSaving: this._isSaving,
      error: this._error,
      isMultiMode: this._isMultiMode,
    };
  }
}

/**
 * Keyed by the mode being switched to, not the one in force.
 */
const CONFIRM_MESSAGES: Readonly<Record<string, string>> = {
  [QR_MODE_MULTI]:
    'This will enable table-wise QR codes. Each table will have its own QR code for ordering.',
  [QR_MODE_SINGLE]:
    'This will disable table-wise QR codes and revert to a single restaurant QR code. Your table data will be preserved.',
};

/** The route "/settings/qr-mode": one QR code for the restaurant, or one per table. */
export function QrModeSettingsScreen() {
  const { restaurant } = useOwnerApi();
  const navigation = useAppNavigation();
  const { showMessage } = useMessageBar();
  const { showConfirmDialog } = useDialogs();
  // The initializer function makes one store that is kept across renders; built directly in the
  // body, each render would start over with a loading store. The store also keeps the API, dialog
  // and bar functions of the first render.
  const [settings] = useState(
    () =>
      new QrModeSettings(restaurant, {
        confirmSwitch: (mode) =>
          showConfirmDialog({
            title: `Switch to ${modeName(mode)} QR Mode?`,
            message: CONFIRM_MESSAGES[mode] ?? '',
            cancelLabel: 'Cancel',
            confirmLabel: 'Confirm',
          }),
        showSuccess: (text) => showMessage(text, { color: MESSAGE_COLORS.success }),
        showFailure: (text, durationMs) =>
          showMessage(text, { color: QR_MODE_FAILURE_COLOR, durationMs }),
      }),
  );
  const view = useSyncExternalStore(settings.subscribe, settings.getView);

  useShownStore(settings);

  return (
    <ScreenLayout
      title="QR Mode Settings"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
    >
      <QrModeBody view={view} settings={settings} />
    </ScreenLayout>
  );
}

function QrModeBody({ view, settings }: { view: QrModeView; settings: QrModeSettings }) {
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return (
      <ErrorView
        message={view.error}
        onRetry={() => void settings._loadCurrentMode()}
        icon={<ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: '#E57373' }} />}
        retryIcon={<RefreshIcon />}
      />
    );
  }
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <ModeCard view={view} onToggle={(on) => void settings._onModeToggle(on)} />
      <InformationCard isMultiMode={view.isMultiMode} />
    </Stack>
  );
}

/**
 * `checked` comes from the view, so a tap merely asks for a mode and the position follows once
 * `_onModeToggle` has succeeded. The aria ids make the title the input's name and the subtitle its
 * description; the wrapping label alone would run both into the name.
 */
function ModeCard({ view, onToggle }: { view: QrModeView; onToggle: (on: boolean) => void }) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Card variant="outlined">
      <CardContent sx={{ pb: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <QrCodeIcon aria-hidden sx={{ color: BRAND_ORANGE_TEXT }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            QR Code Mode
          </Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Choose how QR codes work for your restaurant.
        </Typography>
      </CardContent>
      {/* The whole row is the switch's label, so a tap on its text turns it too. */}
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 1,
          py: 1,
          cursor: view.isSaving ? 'default' : 'pointer',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} variant="subtitle1" component="span" sx={{ display: 'block' }}>
            Multi-Table QR Mode
          </Typography>
          <Typography
            id={subtitleId}
            variant="body2"
            color="text.secondary"
            component="span"
            sx={{ display: 'block' }}
          >
            {view.isMultiMode
              ? 'Each table has its own QR code for ordering'
              : 'Single QR code for the entire restaurant'}
          </Typography>
        </Box>
        <TouchSwitch
          checked={view.isMultiMode}
          disabled={view.isSaving}
          onChange={(event) => onToggle(event.target.checked)}
          slotProps={{
            input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId },
          }}
        />
      </Box>
      {/* Keeps its height while hidden, so the card does not jump. */}
      <Box sx={{ height: 4 }}>
        {view.isSaving && <LinearProgress aria-label="Switching QR mode" />}
      </Box>
    </Card>
  );
}

/**
 * Follows the confirmed mode, so while a change is being saved the text still describes the old
 * one.
 */
function InformationCard({ isMultiMode }: { isMultiMode: boolean }) {
  return (
    <Card elevation={0} sx={{ bgcolor: INFO_BACKGROUND, color: INFO_BLUE }}>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <InfoOutlinedIcon aria-hidden sx={{ color: INFO_BLUE }} />
          <Typography variant="body2" sx={{ color: INFO_BLUE }}>
            {isMultiMode
              ? 'In multi-table mode, you can create individual QR codes for each table. Customers scan a table QR to place orders directly from their seat.'
              : 'In single mode, your restaurant has one QR code that shows the full menu. Switch to multi-table mode to enable table-wise ordering.'}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}
