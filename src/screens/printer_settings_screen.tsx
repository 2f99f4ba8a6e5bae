/*
 * Lets the owner choose, connect, test and save the device's ticket printer. A store holds an
 * unsaved draft together with the progress flags and error texts, and builds one view object from
 * them. The screen draws that view and sends each edit or button press back to the store, which
 * changes its fields and redraws. Saving is the one step that writes the draft to the device
 * settings, while a test page prints from the draft as it stands.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import LanIcon from '@mui/icons-material/Lan';
import PrintIcon from '@mui/icons-material/Print';
import { useKitchenPrinting } from '../features/kitchen_ticket/kitchen_printing';
import type { KitchenPrinting } from '../features/kitchen_ticket/kitchen_printing';
import { printFailureText } from '../features/kitchen_ticket/kitchen_printer';
import {
  isBrowserPrinterKind,
  PRINT_WHEN,
  PRINT_WHEN_LABELS,
  PRINTER_KIND_LABELS,
  PRINTER_KINDS,
} from '../features/kitchen_ticket/printer_settings';
import type { PrinterSettings } from '../features/kitchen_ticket/printer_settings';
import type { TicketWidth } from '../features/kitchen_ticket/ticket_layout';
import type { PrintingApi } from '../services/api/printing_api';
import { isHttpClientError } from '../services/api_service';
import { errorTextFor } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { useShownStore, ViewStore } from '../state/view_store';
import { IconTextField } from '../widgets/form_fields';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { ScreenLayout } from '../widgets/screen_layout';
import { useAppNavigation } from '../routing/navigation';
import { ROUTES } from '../routing/routes';

const HOST_NEEDED_TEXT = "Enter the printer's address, for example 192.168.1.50";
const SAVED_TEXT = 'Printer settings saved';
const TEST_PRINTED_TEXT = 'Test page sent to the printer';
/**
 * Shown when the check fails with something other than an HTTP client error, and as the fallback
 * text for those errors.
 */
const CHECK_FAILED_TEXT = 'Could not check the printer with the server.';
const NETWORK_OFF_TEXT =
  'This server prints to no network printer: its operator can turn that on with LOCAL_PRINTERS=1.';

export interface PrinterSettingsView {
  /**
   * The settings as edited so far, which may differ from the saved ones; the host is held as
   * typed, spaces included.
   */
  readonly draft: PrinterSettings;
  /** The name of the connected Bluetooth, USB or serial printer of the kind chosen. */
  readonly connectedName: string | null;
  /**
   * The three busy flags are independent: each disables its own button, so a slow test page does
   * not block saving.
   */
  readonly isSaving: boolean;
  readonly isTesting: boolean;
  readonly isConnecting: boolean;
  /** Why the address cannot be kept, under the field: the server's own words. */
  readonly hostError: string | null;
  /** Why a connection or the test page failed. */
  readonly failure: string | null;
  /** False once the server has said it prints to no network printer. */
  readonly networkEnabled: boolean | null;
}

/**
 * Takes good news only. Failures stay in the view, next to the controls they concern, until an
 * edit or a new attempt replaces them.
 */
export interface PrinterSettingsUi {
  showDone(text: string): void;
}

/**
 * The device's printer, as the owner sets it up: kept only on "Save", and a network printer
 * only once the server has agreed to print to its address.
 */
export class PrinterSettingsStore extends ViewStore<PrinterSettingsView> {
  /**
   * Starts as the saved settings. Edits replace the object and do not alter it in place, so a view
   * handed out earlier keeps its own values.
   */
  private _draft: PrinterSettings;
  private _isSaving = false;
  private _isTesting = false;
  private _isConnecting = false;
  private _hostError: string | null = null;
  private _failure: string | null = null;
  /**
   * Null until the server answers, and still null when the request fails.
   */
  private _networkEnabled: boolean | null = null;

  constructor(
    private readonly printing: KitchenPrinting,
    private readonly api: PrintingApi,
    private readonly ui: PrinterSettingsUi,
  ) {
    super();
    this._draft = printing.settings.get();
  }

  /**
   * Not awaited: the method catches its own failure, so no rejection is left unhandled.
   */
  protected override firstShown(): void {
    void this._loadNetworkPrinter();
  }

  /** Whether the server prints to network printers; unknown when it cannot be asked. */
  readonly _loadNetworkPrinter = async (): Promise<void> => {
    try {
      const { enabled } = await this.api.getNetworkPrinter();
      // The answer may arrive after the owner has left the screen, and is then dropped.
      if (!this.isShown) return;
      this._networkEnabled = enabled;
      this.redraw();
    } catch {
      // Unknown: the address check on "Save" tells the owner.
    }
  };

  /** Redraws when a printer connects or goes; returns the function that stops it. */
  followPrinters(): () => void {
    // Follows every printer and not just the chosen kind, so switching kinds in the draft needs no
    // new subscription.
    const stops = Object.values(this.printing.printers).map((printer) =>
      printer.subscribe(() => this.redraw()),
    );
    return () => stops.forEach((stop) => stop());
  }

  /**
   * Merges one edit into the draft. The address error goes only when the host or the kind changes:
   * picking an 80 mm roll leaves it, since the refused address is still there. An emptied host
   * counts as a change, because the test is against undefined. The failure text goes with any
   * edit.
   */
  readonly change = (change: Partial<PrinterSettings>): void => {
    this._draft = { ...this._draft, ...change };
    if (change.host !== undefined || change.kind !== undefined) this._hostError = null;
    this._failure = null;
    this.redraw();
  };

  readonly _connect = async (): Promise<void> => {
    // Read once before the wait, so choosing another kind meanwhile does not change which printer
    // is being connected.
    const { kind } = this._draft;
    // A network printer has nothing to connect here, and a second press during an attempt does
    // nothing.
    if (!isBrowserPrinterKind(kind) || this._isConnecting) return;
    this._isConnecting = true;
    this._failure = null;
    this.redraw();
    try {
      await this.printing.printers[kind].connect();
    } catch (error) {
      this._failure = printFailureText(error);
    }
    // Reached after success and failure alike, since the catch does not rethrow; otherwise the
    // button would stay disabled.
    this._isConnecting = false;
    this.redraw();
  };

  /**
   * Checks a network address with the server first and stores the settings only if that passes.
   * Other kinds skip the check and are stored at once, without the busy flag being raised. On an
   * empty or refused address the method returns early, with the saved settings untouched and the
   * typed text still in the field.
   */
  readonly _save = async (): Promise<void> => {
    if (this._isSaving) return;
    const draft = { ...this._draft, host: this._draft.host.trim() };
    if (draft.kind === 'network') {
      if (draft.host === '') {
        this._hostError = HOST_NEEDED_TEXT;
        this.redraw();
        return;
      }
      // Raised before the wait, so that a second press is stopped by the guard at the top.
      this._isSaving = true;
      this.redraw();
      try {
        await this.api.checkNetworkPrinter(draft.host);
      } catch (error) {
        this._isSaving = false;
        // Client errors can carry the server's reason for refusing this address; a lost connection
        // or a server fault says nothing about the address, so it gets the general text.
        this._hostError = isHttpClientError(error)
          ? errorTextFor(error, { fallback: CHECK_FAILED_TEXT })
          : CHECK_FAILED_TEXT;
        this.redraw();
        return;
      }
      this._isSaving = false;
    }
    // The host is kept for a network printer only: an address typed before switching to another
    // kind is saved as an empty string.
    this.printing.settings.set(draft.kind === 'network' ? draft : { ...draft, host: '' });
    // Read back from the settings, so the field shows the trimmed or emptied host that was saved.
    this._draft = this.printing.settings.get();
    this.redraw();
    // The save completes even if the owner has left the screen; only the message is held back.
    if (this.isShown) this.ui.showDone(SAVED_TEXT);
  };

  /**
   * Prints with the draft and stores nothing, so the owner can try a printer or a roll width
   * before saving it.
   */
  readonly _printTestPage = async (): Promise<void> => {
    if (this._isTesting) return;
    this._isTesting = true;
    this._failure = null;
    this.redraw();
    try {
      // Trimmed in the same way as on saving, so the test goes to the address that would be kept.
      await this.printing.printer.printTestPage({ ...this._draft, host: this._draft.host.trim() });
      if (this.isShown) this.ui.showDone(TEST_PRINTED_TEXT);
    } catch (error) {
      this._failure = printFailureText(error);
    }
    this._isTesting = false;
    this.redraw();
  };

  /**
   * The printer's name is read afresh at each build and not stored, which is why a bare redraw is
   * enough when a printer connects or goes.
   */
  protected buildView(): PrinterSettingsView {
    const { kind } = this._draft;
    return {
      draft: this._draft,
      connectedName: isBrowserPrinterKind(kind)
        ? this.printing.printers[kind].connectedName()
        : null,
      isSaving: this._isSaving,
      isTesting: this._isTesting,
      isConnecting: this._isConnecting,
      hostError: this._hostError,
      failure: this._failure,
      networkEnabled: this._networkEnabled,
    };
  }
}

/** The route "/settings/printer": which printer tickets go to, the roll, and when they print. */
export function PrinterSettingsScreen() {
  const printing = useKitchenPrinting();
  const { printing: api } = useOwnerApi();
  const { pop, go } = useAppNavigation();
  const { showMessage } = useMessageBar();
  // One store for as long as the screen is mounted, so the draft survives re-renders.
  const [store] = useState(
    () =>
      new PrinterSettingsStore(printing, api, {
        showDone: (text) => showMessage(text, { color: MESSAGE_COLORS.success }),
      }),
  );
  // The effect returns the stopping function, so React ends the subscriptions when the screen
  // unmounts.
  useEffect(() => store.followPrinters(), [store]);
  const view = useSyncExternalStore(store.subscribe, store.getView);
  useShownStore(store);
  return (
    <ScreenLayout title="Printer" onBack={() => pop(() => go(ROUTES.orders))}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <PrinterSettingsBody view={view} store={store} />
      </Box>
    </ScreenLayout>
  );
}

/**
 * A labelled radio group for string or number values. Radio inputs deal in strings, so values are
 * written out as text and matched back to their option: choosing "58" calls onChange with the
 * number 58. Two options must therefore not share the same text form.
 */
function Choices<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { readonly value: T; readonly label: string }[];
  onChange: (value: T) => void;
}) {
  // Unique per instance, so the several groups on one page each point to their own label.
  const labelId = useId();
  return (
    <FormControl>
      <FormLabel id={labelId} sx={{ fontWeight: 600 }}>
        {label}
      </FormLabel>
      <RadioGroup
        aria-labelledby={labelId}
        value={String(value)}
        onChange={(_event, chosen) => {
          const option = options.find((candidate) => String(candidate.value) === chosen);
          // Passes on the option's own value, which keeps its type; text that matches no option is
          // ignored.
          if (option !== undefined) onChange(option.value);
        }}
      >
        {options.map((option) => (
          <FormControlLabel
            key={String(option.value)}
            value={String(option.value)}
            control={<Radio />}
            label={option.label}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

/**
 * The values are numbers, as the ticket layout expects them; the labels tell the owner how many
 * characters fit.
 */
const WIDTHS: readonly { readonly value: TicketWidth; readonly label: string }[] = [
  { value: 58, label: '58 mm (32 characters a line)' },
  { value: 80, label: '80 mm (48 characters a line)' },
];

function ButtonSpinner({ busy, icon }: { busy: boolean; icon: ReactNode }) {
  return busy ? <CircularProgress size={18} color="inherit" /> : icon;
}

/**
 * The middle of the form depends on the drafted kind, not the saved one: a browser printer gets
 * the connect button, a network printer the address field. The note about network printing needs
 * an explicit false, so an unknown answer shows nothing, and the address can be edited in either
 * case. Handlers discard the promises with void, since the store turns printer and server errors
 * into text in the view.
 */
function PrinterSettingsBody({
  view,
  store,
}: {
  view: PrinterSettingsView;
  store: PrinterSettingsStore;
}) {
  const { draft } = view;
  return (
    <Stack spacing={3} sx={{ p: 2 }}>
      <Choices
        label="Printer"
        value={draft.kind}
        options={PRINTER_KINDS.map((kind) => ({ value: kind, label: PRINTER_KIND_LABELS[kind] }))}
        onChange={(kind) => store.change({ kind })}
      />
      {isBrowserPrinterKind(draft.kind) && (
        <Stack spacing={1}>
          <Typography>
            {view.connectedName === null
              ? 'No printer connected on this device.'
              : `Connected: ${view.connectedName}`}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<ButtonSpinner busy={view.isConnecting} icon={<BluetoothIcon />} />}
            disabled={view.isConnecting}
            onClick={() => void store._connect()}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            {view.connectedName === null ? 'Connect printer' : 'Connect another printer'}
          </Button>
        </Stack>
      )}
      {draft.kind === 'network' && view.networkEnabled === false && (
        <Typography role="note" sx={{ color: '#B71C1C' }}>
          {NETWORK_OFF_TEXT}
        </Typography>
      )}
      {draft.kind === 'network' && (
        <IconTextField
          label="Printer address (IP or name)"
          value={draft.host}
          onChange={(host) => store.change({ host })}
          error={view.hostError}
          note="The server sends tickets to port 9100 of this address, on the restaurant's own network."
          icon={<LanIcon />}
          inputMode="url"
        />
      )}
      <Choices
        label="Paper roll"
        value={draft.width}
        options={WIDTHS}
        onChange={(width) => store.change({ width })}
      />
      <Choices
        label="Print tickets by themselves"
        value={draft.when}
        options={PRINT_WHEN.map((when) => ({ value: when, label: PRINT_WHEN_LABELS[when] }))}
        onChange={(when) => store.change({ when })}
      />
      {view.failure !== null && (
        <Typography role="alert" sx={{ color: '#B71C1C', fontWeight: 600 }}>
          {view.failure}
        </Typography>
      )}
      <Stack spacing={1.5}>
        <Button
          variant="contained"
          startIcon={view.isSaving ? <CircularProgress size={18} color="inherit" /> : undefined}
          disabled={view.isSaving}
          onClick={() => void store._save()}
          sx={{ minHeight: 48 }}
        >
          Save
        </Button>
        <Button
          variant="outlined"
          startIcon={<ButtonSpinner busy={view.isTesting} icon={<PrintIcon />} />}
          disabled={view.isTesting}
          onClick={() => void store._printTestPage()}
          sx={{ minHeight: 48 }}
        >
          Print test page
        </Button>
      </Stack>
    </Stack>
  );
}
