import { FormatError } from '../models/format_error';
import type { GuestLinksData } from '../models/guest_links_model';
import type { TableData } from '../models/table_model';
import type { DocumentFile, DocumentsDirectory } from '../platform/documents_directory';
import { isAbort } from '../platform/link_sharing';
import { errorText } from '../platform/logs';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import type { OwnerApiService } from '../services/owner_api_service';
import type { TableQrCard } from '../widgets/table_qr_print_view';
import { ViewStore } from '../state/view_store';
import { CrudListStore } from './crud_list_store';
import type { CrudListUi } from './crud_list_store';

const TABLE_NAME_MAX_LENGTH = 50;
const PNG_TYPE = 'image/png';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const NOT_A_PNG = 'The answer is not a PNG image';

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    notFound:
      'Could not reach the tables service. The server may be starting up — please try again in a moment.',
    serverError:
      'Server is temporarily unavailable. It may be waking up from sleep — please wait a moment and retry.',
    fallback: FALLBACK_B,
  });
}

/** The text for a failure that is not the HTTP client's: "Error: " and its own description. */
function otherFailureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

/**
 * The QR image's file name: every character but ASCII letters, digits, "_", white
 * space and "-" dropped, so no name can reach outside the documents directory.
 */
export function _qrFileName(displayName: string): string {
  return `Servelo_${displayName.replace(/[^\w\s-]/g, '').trim()}.png`;
}

/** The bytes, once they are known to be a PNG image: an empty or foreign answer is no QR code. */
function requirePng(bytes: Uint8Array): Uint8Array {
  const isPng = PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
  if (!isPng) throw new FormatError(NOT_A_PNG);
  return bytes;
}

export interface TablesView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly tables: readonly TableData[];
  /** The addresses the tables' codes hold; null until read, or when they could not be. */
  readonly links: GuestLinksData | null;
}

export interface TablesUi extends CrudListUi {
  /** A green bar; `share` offers the saved file to other apps where the device can. */
  showSaved(text: string, share: (() => void) | undefined): void;
}

/** The restaurant's tables, with add, rename, delete and each table's QR image. */
export class TablesList extends CrudListStore<TableData, TablesView> {
  constructor(
    private readonly _ownerApiService: OwnerApiService,
    private readonly documents: DocumentsDirectory,
    protected override readonly ui: TablesUi,
  ) {
    super(
      ui,
      { label: 'Display Name', hint: 'e.g., Table 5, Patio 2', maxLength: TABLE_NAME_MAX_LENGTH },
      '',
    );
  }

  private _links: GuestLinksData | null = null;
  private linkReads = 0;

  readonly _loadTables = (): Promise<void> => this.loadList();

  /** The tables, and beside them their links; without the links the list still shows. */
  protected async readList(): Promise<readonly TableData[]> {
    const read = ++this.linkReads;
    const [tables, links] = await Promise.all([
      this._ownerApiService.tables.listTables(),
      this._ownerApiService.restaurant.getGuestLinks().catch(() => null),
    ]);
    // An older read that ends last must not take back the links of a table added since.
    if (read === this.linkReads) this._links = links;
    return tables;
  }

  protected loadFailureText(error: unknown): string {
    return isHttpClientError(error) ? _extractError(error) : otherFailureText(error);
  }

  protected changeFailureText(error: unknown): string {
    return this.loadFailureText(error);
  }

  readonly _addTable = (): Promise<void> =>
    this.addNamed('Add Table', (name) => this._ownerApiService.tables.createTable(name));

  readonly _editTable = (table: TableData): Promise<void> =>
    this.renameNamed('Edit Table Name', table.displayName, (name) =>
      this._ownerApiService.tables.updateTable(name, table.id),
    );

  readonly _deleteTable = (table: TableData): Promise<void> =>
    this.deleteConfirmed(
      {
        title: 'Delete Table',
        message: `Are you sure you want to delete "${table.displayName}"? The associated QR code will be invalidated.`,
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete',
        confirmStyle: 'danger',
      },
      () => this._ownerApiService.tables.deleteTable(table.id),
    );

  /** Saves the table's QR image in the documents directory; the list stays as it is. */
  readonly _downloadQr = async (table: TableData): Promise<void> => {
    try {
      const bytes = requirePng(await this._ownerApiService.tables.downloadQr(table.id));
      const file: DocumentFile = { name: _qrFileName(table.displayName), bytes, type: PNG_TYPE };
      const path = await this.documents.saveFile(file);
      if (!this.isShown) return;
      const share = this.documents.canShareFile(file) ? () => void this._shareQr(file) : undefined;
      // Without a documents directory the browser's download is the only copy.
      const saved = path === null ? 'QR code downloaded' : 'QR code saved';
      this.ui.showSaved(`${saved}: ${file.name}`, share);
    } catch (error) {
      if (!this.isShown) return;
      this.ui.showFailure(
        isHttpClientError(error)
          ? _extractError(error)
          : `Failed to download QR code: ${errorText(error)}`,
      );
    }
  };

  private readonly _shareQr = async (file: DocumentFile): Promise<void> => {
    try {
      await this.documents.shareFile(file);
    } catch (error) {
      // Closing the share sheet is the owner's choice, not a failure.
      if (isAbort(error) || !this.isShown) return;
      this.ui.showFailure(`Failed to share QR code: ${errorText(error)}`);
    }
  };

  protected buildView(): TablesView {
    return {
      isLoading: this._isLoading,
      error: this._error,
      tables: this._items,
      links: this._links,
    };
  }
}

export interface TableQrSheetView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly restaurantName: string;
  readonly cards: readonly TableQrCard[];
}

/** Every table's QR code at once, to print them all. */
export class TableQrSheet extends ViewStore<TableQrSheetView> {
  private _isLoading = true;
  private _error: string | null = null;
  private restaurantName = '';
  private cards: readonly TableQrCard[] = [];

  constructor(private readonly _ownerApiService: OwnerApiService) {
    super();
  }

  protected override firstShown(): void {
    void this._loadSheet();
  }

  readonly _loadSheet = async (): Promise<void> => {
    const load = this.startLoad();
    this._isLoading = true;
    this._error = null;
    this.redraw();
    try {
      const tables = await this._ownerApiService.tables.listTables();
      const [restaurantName, cards] = await Promise.all([
        tables.length === 0 ? '' : this.loadRestaurantName(),
        Promise.all(tables.map((table) => this.loadCard(table))),
      ]);
      if (!this.isLatestLoad(load)) return;
      this.restaurantName = restaurantName;
      this.cards = cards;
    } catch (error) {
      if (!this.isLatestLoad(load)) return;
      this._error = isHttpClientError(error) ? _extractError(error) : otherFailureText(error);
    }
    this._isLoading = false;
    this.redraw();
  };

  private async loadRestaurantName(): Promise<string> {
    const answer = await this._ownerApiService.restaurant.getRestaurant();
    return answer.kind === 'restaurant' ? answer.restaurant.read().name : '';
  }

  private async loadCard(table: TableData): Promise<TableQrCard> {
    const bytes = await this._ownerApiService.tables.downloadQr(table.id);
    try {
      return { id: table.id, tableName: table.displayName, bytes: requirePng(bytes) };
    } catch {
      throw new FormatError(`The QR code of "${table.displayName}" is not a PNG image`);
    }
  }

  protected buildView(): TableQrSheetView {
    return {
      isLoading: this._isLoading,
      error: this._error,
      restaurantName: this.restaurantName,
      cards: this.cards,
    };
  }
}
