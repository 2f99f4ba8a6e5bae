import { parsePlainDecimal } from '../models/decimal_text';
import type { FoodItemData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { FoodItemFields, MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { formatMoney } from '../widgets/money';
import { ViewStore } from '../state/view_store';

const MIN_PRICE = 0.01;
export const ITEM_GONE_TEXT = 'This item is no longer on the menu.';
const ITEM_LOAD_REFUSED_TEXT = 'Failed to load the item';
const MAX_PRICE = 999999.99;

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

function nameMessage(text: string): string | null {
  return text.trim() === '' ? 'Item name is required' : null;
}

function priceMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Price is required';
  const price = parsePlainDecimal(trimmed);
  if (price === null) return 'Enter a valid number';
  if (price < MIN_PRICE) return 'Price must be at least 0.01';
  if (price > MAX_PRICE) return 'Price cannot exceed 999999.99';
  return null;
}

/** The price field of an item being edited: two decimals, as the list shows it, without "₹". */
function priceText(price: number): string {
  return formatMoney(price).replace('₹', '');
}

export interface FoodItemFormView {
  readonly isEditing: boolean;
  /** The item to edit is being read (the form was opened by its address). */
  readonly isLoading: boolean;
  /** Why the item to edit could not be read; the fields are not shown then. */
  readonly loadError: string | null;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly nameError: string | null;
  readonly priceError: string | null;
  readonly selectedBadge: string;
  readonly isAvailable: boolean;
  readonly isSubmitting: boolean;
}

export interface FoodItemFormUi {
  showSuccess(text: string): void;
  showFailure(text: string): void;
  /** Closes the form, back to the items list. */
  close(): void;
}

/** The item a form edits: its id from the address, and the record when it was handed over. */
export interface EditedItem {
  readonly itemId: string;
  readonly item: FoodItemData | null;
}

/**
 * The fields of a new or an existing item, and the request that saves them. An item to edit
 * that came only as an id (a reload, a link) is read first, so that saving never adds a copy.
 */
export class FoodItemForm extends ViewStore<FoodItemFormView> {
  private name = '';
  private description = '';
  private price = '';
  private nameError: string | null = null;
  private priceError: string | null = null;
  private _selectedBadge = 'veg';
  private _isAvailable = true;
  private _isSubmitting = false;
  private item: FoodItemData | null = null;
  private _isLoading: boolean;
  private loadError: string | null = null;

  constructor(
    private readonly menu: MenuApi,
    private readonly categoryId: string,
    private readonly edited: EditedItem | null,
    private readonly ui: FoodItemFormUi,
  ) {
    super();
    if (edited?.item != null) this.fill(edited.item);
    this._isLoading = edited !== null && edited.item === null;
  }

  get _isEditing(): boolean {
    return this.edited !== null;
  }

  protected override firstShown(): void {
    if (this._isLoading) void this._loadItem();
  }

  readonly _loadItem = async (): Promise<void> => {
    if (this.edited === null) return;
    const load = this.startLoad();
    this._isLoading = true;
    this.loadError = null;
    this.redraw();
    let item: FoodItemData | null | undefined;
    try {
      item = await this.menu.getItem(this.categoryId, this.edited.itemId);
    } catch (error) {
      if (!this.isLatestLoad(load)) return;
      // A category that is gone holds the item no more.
      if (isHttpClientError(error) && error.response?.statusCode === 404) item = null;
      else {
        this.loadError = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
        this._isLoading = false;
        this.redraw();
        return;
      }
    }
    if (!this.isLatestLoad(load)) return;
    if (item === null) {
      this.ui.showFailure(ITEM_GONE_TEXT);
      this.ui.close();
      return;
    }
    if (item === undefined) this.loadError = ITEM_LOAD_REFUSED_TEXT;
    else this.fill(item);
    this._isLoading = false;
    this.redraw();
  };

  private fill(item: FoodItemData): void {
    this.item = item;
    this.name = item.name;
    this.description = item.description ?? '';
    this.price = priceText(item.price);
    this._selectedBadge = item.badge;
    this._isAvailable = item.isAvailable;
  }

  readonly setName = (text: string): void => this.change(() => (this.name = text));
  readonly setDescription = (text: string): void => this.change(() => (this.description = text));
  readonly setPrice = (text: string): void => this.change(() => (this.price = text));
  readonly selectBadge = (badge: string): void => this.change(() => (this._selectedBadge = badge));
  readonly setAvailable = (on: boolean): void => this.change(() => (this._isAvailable = on));

  readonly _handleSubmit = async (): Promise<void> => {
    // A second press before the button has redrawn as disabled sends nothing; nor does a
    // form whose item has not been read.
    if (this._isSubmitting || (this._isEditing && this.item === null)) return;
    this.nameError = nameMessage(this.name);
    this.priceError = priceMessage(this.price);
    const price = parsePlainDecimal(this.price);
    if (this.nameError !== null || this.priceError !== null || price === null) {
      this.redraw();
      return;
    }
    this._isSubmitting = true;
    this.redraw();
    const saved = await this.save(price);
    if (!this.isShown) return;
    if (saved) {
      this.ui.showSuccess(
        this._isEditing ? 'Item updated successfully' : 'Item added successfully',
      );
      // The button stays disabled while the form closes, so nothing is sent twice.
      this.ui.close();
      return;
    }
    this._isSubmitting = false;
    this.redraw();
  };

  /** Sends the form; false when a failure was shown (or the form was closed meanwhile). */
  private async save(price: number): Promise<boolean> {
    const fields: FoodItemFields = {
      name: this.name.trim(),
      description: this.description.trim() === '' ? null : this.description.trim(),
      price,
      badge: this._selectedBadge,
    };
    try {
      if (this.item === null) {
        await this.menu.createItem(this.categoryId, fields);
      } else {
        await this.menu.updateItem(this.item.id, fields);
      }
    } catch (error) {
      this.reportFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT);
      return false;
    }
    return this.saveAvailability();
  }

  /** The update request does not carry the switch; the show-or-hide request does. */
  private async saveAvailability(): Promise<boolean> {
    if (this.item === null || this._isAvailable === this.item.isAvailable) return true;
    try {
      await this.menu.setItemAvailability(this.item.id, this._isAvailable);
      return true;
    } catch (error) {
      const reason = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
      this.reportFailure(`Item updated, but its availability was not changed: ${reason}`);
      return false;
    }
  }

  private reportFailure(text: string): void {
    if (this.isShown) this.ui.showFailure(text);
  }

  private change(apply: () => void): void {
    apply();
    this.redraw();
  }

  protected buildView(): FoodItemFormView {
    return {
      isEditing: this._isEditing,
      isLoading: this._isLoading,
      loadError: this.loadError,
      name: this.name,
      description: this.description,
      price: this.price,
      nameError: this.nameError,
      priceError: this.priceError,
      selectedBadge: this._selectedBadge,
      isAvailable: this._isAvailable,
      isSubmitting: this._isSubmitting,
    };
  }
}
