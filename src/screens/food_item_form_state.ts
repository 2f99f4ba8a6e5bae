import { parsePlainDecimal } from '../models/decimal_text';
import { shrinkPhoto } from '../platform/photo_shrink';
import type { FoodItemData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { FoodItemFields, MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { formatMoney } from '../widgets/money';
import { ViewStore } from '../state/view_store';
import { ItemOptionsEditor } from './item_options_editor';
import type { ItemOptionsView } from './item_options_editor';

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

/** The item's photo as the form shows it: the saved one, one just chosen, or none. */
export type PhotoShown =
  | { readonly kind: 'none' }
  | { readonly kind: 'saved'; readonly url: string }
  | { readonly kind: 'chosen'; readonly file: Blob };

export const PHOTO_TYPE_TEXT = 'Choose a photo (JPEG, PNG or WebP).';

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
  readonly photo: PhotoShown;
  /** The share of the photo sent so far while it uploads; null otherwise. */
  readonly uploadProgress: number | null;
  readonly options: ItemOptionsView;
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
  private photo: PhotoShown = { kind: 'none' };
  /** Whether the backend holds a photo of the item (removing it sends a delete). */
  private hasSavedPhoto = false;
  private uploadProgress: number | null = null;
  private uploadedPhoto: Blob | null = null;
  /** The item's portions and add-ons. */
  readonly options: ItemOptionsEditor;
  /** The item was added by this form; what follows it is told so. */
  private added = false;

  constructor(
    private readonly menu: MenuApi,
    private readonly categoryId: string,
    private readonly edited: EditedItem | null,
    private readonly ui: FoodItemFormUi,
  ) {
    super();
    this.options = new ItemOptionsEditor(menu, {
      redraw: () => this.redraw(),
      reportFailure: (error) =>
        this.reportFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT),
      isShown: () => this.isShown,
    });
    if (edited?.item != null) this.fill(edited.item);
    this._isLoading = edited !== null && edited.item === null;
  }

  /** Also once a save added the item but failed after it: a second save must not add it again. */
  get _isEditing(): boolean {
    return this.edited !== null || this.item !== null;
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
    this.photo = item.photoUrl === null ? { kind: 'none' } : { kind: 'saved', url: item.photoUrl };
    this.hasSavedPhoto = item.photoUrl !== null;
    this.options.fill(item.optionGroups);
  }

  /** A photo taken or chosen on the phone: shown at once, sent when the form is saved. */
  readonly choosePhoto = (file: Blob): void => {
    if (!file.type.startsWith('image/')) {
      this.ui.showFailure(PHOTO_TYPE_TEXT);
      return;
    }
    this.change(() => (this.photo = { kind: 'chosen', file }));
  };

  readonly removePhoto = (): void => this.change(() => (this.photo = { kind: 'none' }));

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
    const optionsValid = this.options.check();
    const price = parsePlainDecimal(this.price);
    if (this.nameError !== null || this.priceError !== null || !optionsValid || price === null) {
      this.redraw();
      return;
    }
    this._isSubmitting = true;
    this.redraw();
    const outcome = await this.save(price);
    if (!this.isShown) return;
    if (outcome === 'failed') {
      this._isSubmitting = false;
      this.redraw();
      return;
    }
    if (outcome === 'saved') {
      this.ui.showSuccess(
        this.edited === null ? 'Item added successfully' : 'Item updated successfully',
      );
    }
    // The button stays disabled while the form closes, so nothing is sent twice.
    this.ui.close();
  };

  /**
   * Sends the form. "failed": a failure was shown and the form stays; "saved": all is saved;
   * "added": the item was added but what follows could not be, as shown.
   */
  private async save(price: number): Promise<'saved' | 'added' | 'failed'> {
    const fields: FoodItemFields = {
      name: this.name.trim(),
      description: this.description.trim() === '' ? null : this.description.trim(),
      price,
      badge: this._selectedBadge,
    };
    let itemId: string;
    try {
      if (this.item === null) {
        const created = await this.menu.createItem(this.categoryId, fields);
        if (created === null) return this.addedWithoutId();
        this.item = created;
        this.added = true;
      } else {
        await this.menu.updateItem(this.item.id, fields);
      }
      itemId = this.item.id;
    } catch (error) {
      this.reportFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT);
      return 'failed';
    }
    const done =
      (await this.afterItem('its photo was not saved', () => this.savePhoto(itemId))) &&
      (await this.afterItem('its options were not saved', () => this.options.save(itemId))) &&
      (await this.saveAvailability());
    return done ? 'saved' : 'failed';
  }

  /** The backend added the item but did not say which it is: what else was asked cannot follow. */
  private addedWithoutId(): 'saved' | 'added' {
    if (this.photo.kind !== 'chosen' && !this.options.hasGroups) return 'saved';
    this.reportFailure(
      'Item added, but its photo and options were not saved. Edit it to add them.',
    );
    return 'added';
  }

  /** One request that follows the item's own; its failure says that the item itself was saved. */
  private async afterItem(notDone: string, send: () => Promise<void>): Promise<boolean> {
    try {
      await send();
      return true;
    } catch (error) {
      const reason = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
      const saved = this.added ? 'Item added' : 'Item updated';
      this.reportFailure(`${saved}, but ${notDone}: ${reason}`);
      return false;
    } finally {
      this.uploadProgress = null;
    }
  }

  private async savePhoto(itemId: string): Promise<void> {
    const photo = this.photo;
    // A photo sent before a later step failed is not sent again.
    if (photo.kind === 'chosen' && photo.file !== this.uploadedPhoto) {
      this.uploadProgress = 0;
      this.redraw();
      const shrunk = await shrinkPhoto(photo.file);
      await this.menu.uploadItemPhoto(itemId, shrunk, (sent) => {
        if (!this.isShown) return;
        this.uploadProgress = sent;
        this.redraw();
      });
      this.hasSavedPhoto = true;
      this.uploadedPhoto = photo.file;
    } else if (photo.kind === 'none' && this.hasSavedPhoto) {
      await this.menu.deleteItemPhoto(itemId);
      this.hasSavedPhoto = false;
    }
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
      photo: this.photo,
      uploadProgress: this.uploadProgress,
      options: this.options.view,
    };
  }
}
