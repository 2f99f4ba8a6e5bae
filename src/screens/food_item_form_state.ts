import { parsePlainDecimal } from '../models/decimal_text';
import type { FoodItemData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { FoodItemFields, MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { formatMoney } from '../widgets/money';
import { ViewStore } from '../state/view_store';

const MIN_PRICE = 0.01;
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

/** The fields of a new or an existing item, and the request that saves them. */
export class FoodItemForm extends ViewStore<FoodItemFormView> {
  private name: string;
  private description: string;
  private price: string;
  private nameError: string | null = null;
  private priceError: string | null = null;
  private _selectedBadge: string;
  private _isAvailable: boolean;
  private _isSubmitting = false;

  constructor(
    private readonly menu: MenuApi,
    private readonly categoryId: string,
    private readonly item: FoodItemData | null,
    private readonly ui: FoodItemFormUi,
  ) {
    super();
    this.name = item?.name ?? '';
    this.description = item?.description ?? '';
    this.price = item === null ? '' : priceText(item.price);
    this._selectedBadge = item?.badge ?? 'veg';
    this._isAvailable = item?.isAvailable ?? true;
  }

  get _isEditing(): boolean {
    return this.item !== null;
  }

  readonly setName = (text: string): void => this.change(() => (this.name = text));
  readonly setDescription = (text: string): void => this.change(() => (this.description = text));
  readonly setPrice = (text: string): void => this.change(() => (this.price = text));
  readonly selectBadge = (badge: string): void => this.change(() => (this._selectedBadge = badge));
  readonly setAvailable = (on: boolean): void => this.change(() => (this._isAvailable = on));

  readonly _handleSubmit = async (): Promise<void> => {
    // A second press before the button has redrawn as disabled sends nothing.
    if (this._isSubmitting) return;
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
