/*
 * Downloads the restaurant's QR code and its guest link and shows them, or an error with a retry.
 * The store runs both requests side by side and publishes one snapshot when they have settled; the
 * screen passes that snapshot to a body that picks the busy, error or image view. Opening the
 * screen, "Retry" and "Refresh QR Code" all use the same load method. Loads can overlap, so each
 * one asks whether it is still the latest before it publishes.
 */
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import { GuestLinkActions } from '../features/guest_link_actions';
import { isDecodableImage } from '../platform/image_bytes';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { RestaurantApi } from '../services/api/restaurant_api';
import { FALLBACK_A, NETWORK_ERROR_TEXT, errorTextFor } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { BytesImage } from '../widgets/bytes_image';
import { ErrorView } from '../widgets/error_view';
import { useAppNavigation } from '../routing/navigation';
import { ScreenLayout } from '../widgets/screen_layout';
import { useShownStore, ViewStore } from '../state/view_store';
import { ROUTES } from '../routing/routes';

const QR_IMAGE_SIZE = 280;
export const QR_LOAD_FAILED_TEXT = 'Failed to load QR code';

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    notFound: 'Please set up your restaurant profile first to get a QR code.',
    fallback: FALLBACK_A,
  });
}

export interface QrCodeView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly qrBytes: Uint8Array | null;
  /** The address the code holds; null until read, or when it could not be. */
  readonly guestLink: string | null;
}

/** The restaurant's own QR code as the backend renders it, held in memory only. */
export class RestaurantQrCode extends ViewStore<QrCodeView> {
  /**
   * Keeps the previous image during a reload and after a failed one; QrCodeBody hides it by
   * checking the loading flag and the error first.
   */
  private _qrBytes: Uint8Array | null = null;
  /**
   * Starts as true because the body would otherwise draw the missing bytes as a failed load before
   * the first request.
   */
  private _isLoading = true;
  private _error: string | null = null;
  private _guestLink: string | null = null;

  constructor(private readonly restaurant: RestaurantApi) {
    super();
  }

  protected override firstShown(): void {
    void this._loadQrCode();
  }

  readonly _loadQrCode = async (): Promise<void> => {
    // Marks this load as the newest. The checks after the waits compare against it, so an answer
    // overtaken by another load, or arriving after the screen has closed, is dropped.
    const load = this.startLoad();
    this._isLoading = true;
    this._error = null;
    this.redraw();
    // Not awaited here, so the link is fetched while the image downloads. The method catches its
    // own errors, so leaving early without awaiting the promise causes no unhandled rejection.
    const link = this.readGuestLink();
    try {
      const data = await this.restaurant.downloadRestaurantQr();
      // An empty body or one that is no image would show as a broken picture.
      const usable = data.length > 0 && (await isDecodableImage(data));
      if (!this.isLatestLoad(load)) return;
      if (usable) this._qrBytes = data;
      else this._error = QR_LOAD_FAILED_TEXT;
      // Nothing is redrawn until the link has settled, so the image and its link buttons appear
      // together, and a slow link delays the image.
      this._guestLink = await link;
      if (!this.isLatestLoad(load)) return;
    } catch (error) {
      // The failure of an overtaken load must not put an error over the newer load's state.
      if (!this.isLatestLoad(load)) return;
      this._error = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
    }
    // Dropped loads have returned by now, so they cannot end the busy view that belongs to a newer
    // load.
    this._isLoading = false;
    this.redraw();
  };

  /** The code's address, read beside the image; without it the code still shows. */
  private async readGuestLink(): Promise<string | null> {
    try {
      return (await this.restaurant.getGuestLinks()).restaurant;
    } catch {
      return null;
    }
  }

  protected buildView(): QrCodeView {
    return {
      isLoading: this._isLoading,
      error: this._error,
      qrBytes: this._qrBytes,
      guestLink: this._guestLink,
    };
  }
}

/** The route "/qr-code": the restaurant's QR code to show or print. */
export function QrCodeScreen() {
  const { restaurant } = useOwnerApi();
  const navigation = useAppNavigation();
  // Created on the first render only; a new store on later renders would lose the image and load
  // again.
  const [qrCode] = useState(() => new RestaurantQrCode(restaurant));
  const view = useSyncExternalStore(qrCode.subscribe, qrCode.getView);

  useShownStore(qrCode);

  return (
    <ScreenLayout
      title="QR Code"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
    >
      <QrCodeBody view={view} onReload={() => void qrCode._loadQrCode()} />
    </ScreenLayout>
  );
}

/**
 * The order of the checks matters. During a refresh the old bytes are still there, so loading
 * comes first; after a failed refresh the old bytes sit beside an error, so the error wins over
 * the image.
 */
function QrCodeBody({ view, onReload }: { view: QrCodeView; onReload: () => void }) {
  if (view.isLoading) return <BusyView />;
  if (view.error !== null || view.qrBytes === null) {
    return (
      <ErrorView
        message={view.error ?? QR_LOAD_FAILED_TEXT}
        onRetry={onReload}
        icon={<QrCode2Icon aria-hidden sx={{ fontSize: 80, color: 'grey.500' }} />}
        retryIcon={<RefreshIcon />}
      />
    );
  }
  return (
    <Box
      sx={{
        // Centred while it fits; taller than the window, it scrolls from its top.
        my: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Your Restaurant QR Code
      </Typography>
      <Typography variant="body1" color="text.secondary">
        Customers can scan this to view your menu
      </Typography>
      <Card elevation={4} sx={{ bgcolor: '#FFFFFF', borderRadius: 4, p: 2, my: 1 }}>
        <BytesImage bytes={view.qrBytes} alt="Restaurant QR code" size={QR_IMAGE_SIZE} />
      </Card>
      <Typography variant="body2" color="text.secondary" sx={{ maxWidth: 320 }}>
        Print this QR code and place it on your tables for customers to scan.
      </Typography>
      {view.guestLink !== null && <GuestLinkActions link={view.guestLink} title="Menu" />}
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onReload}
        sx={{ minHeight: 48, px: 3 }}
      >
        Refresh QR Code
      </Button>
    </Box>
  );
}
