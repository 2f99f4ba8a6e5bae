import { useId, useState, useSyncExternalStore } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DescriptionIcon from '@mui/icons-material/Description';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import type { FoodItemData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { FoodItemFields, MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { readCategoryName, readEditedItem } from '../routing/food_item_extras';
import { categoryItemsPath } from '../routing/routes';
import { FoodTypeMark, NON_VEG_RED, VEG_GREEN } from '../widgets/food_type_mark';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { formatMoney } from '../widgets/money';
import { useAppNavigation, useRouteExtra } from '../routing/navigation';
import { ScreenLayout } from '../widgets/screen_layout';
import { TouchSwitch } from '../widgets/touch_switch';
import { useShownStore, ViewStore } from '../state/view_store';

const NAME_MAX_LENGTH = 100;
const DESCRIPTION_MAX_LENGTH = 500;
const MIN_PRICE = 0.01;
const MAX_PRICE = 999999.99;
// Digits with an optional point, optional sign and exponent: what reads as a decimal number.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

function nameMessage(text: string): string | null {
  return text.trim() === '' ? 'Item name is required' : null;
}

function priceMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Price is required';
  if (!DECIMAL_NUMBER.test(trimmed)) return 'Enter a valid number';
  const price = Number(trimmed);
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
    if (this.nameError !== null || this.priceError !== null) {
      this.redraw();
      return;
    }
    this._isSubmitting = true;
    this.redraw();
    const saved = await this.save();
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
  private async save(): Promise<boolean> {
    const fields: FoodItemFields = {
      name: this.name.trim(),
      description: this.description.trim() === '' ? null : this.description.trim(),
      price: Number(this.price.trim()),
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

/** The route "/categories/:categoryId/items/add"; its extra, the category name, is not used. */
export function FoodItemAddRoute() {
  const { categoryId = '' } = useParams();
  useRouteExtra(readCategoryName);
  return <FoodItemFormScreen categoryId={categoryId} item={null} />;
}

/** The route "/categories/:categoryId/items/edit/:itemId"; without an item it adds one. */
export function FoodItemEditRoute() {
  const { categoryId = '' } = useParams();
  const item = useRouteExtra(readEditedItem);
  return <FoodItemFormScreen categoryId={categoryId} item={item} />;
}

export function FoodItemFormScreen({
  categoryId,
  item,
}: {
  categoryId: string;
  item: FoodItemData | null;
}) {
  const { menu } = useOwnerApi();
  const { showMessage } = useMessageBar();
  const navigation = useAppNavigation();
  const close = () => navigation.pop(() => navigation.go(categoryItemsPath(categoryId)));
  const [form] = useState(
    () =>
      new FoodItemForm(menu, categoryId, item, {
        showSuccess: (text) => showMessage(text, { color: MESSAGE_COLORS.success }),
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        close,
      }),
  );
  const view = useSyncExternalStore(form.subscribe, form.getView);

  useShownStore(form);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form._handleSubmit();
  };

  return (
    <ScreenLayout title={view.isEditing ? 'Edit Item' : 'Add Item'} onBack={close}>
      <Stack component="form" noValidate onSubmit={onSubmit} spacing={2.5} sx={{ p: 3 }}>
        <CountedField
          label="Item Name *"
          icon={<FastfoodIcon />}
          value={view.name}
          onChange={form.setName}
          error={view.nameError}
          maxLength={NAME_MAX_LENGTH}
        />
        <CountedField
          label="Description"
          icon={<DescriptionIcon />}
          value={view.description}
          onChange={form.setDescription}
          error={null}
          maxLength={DESCRIPTION_MAX_LENGTH}
          lines={3}
        />
        <TextField
          label="Price *"
          value={view.price}
          onChange={(event) => form.setPrice(event.target.value)}
          error={view.priceError !== null}
          helperText={view.priceError}
          slotProps={{
            input: { startAdornment: startIcon(<CurrencyRupeeIcon />) },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <BadgeChoice selected={view.selectedBadge} onSelect={form.selectBadge} />
        {view.isEditing && <AvailabilityRow isAvailable={view.isAvailable} form={form} />}
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={view.isSubmitting}
          sx={{ minHeight: 48 }}
        >
          {view.isSubmitting ? (
            <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
          ) : view.isEditing ? (
            'Update Item'
          ) : (
            'Add Item'
          )}
        </Button>
      </Stack>
    </ScreenLayout>
  );
}

function startIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

interface CountedFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  /** Typing stops at this many characters; the counter under the field shows how many are used. */
  maxLength: number;
  lines?: number;
}

/** An outlined field with an icon in front, its message at the left and a counter at the right. */
function CountedField({
  label,
  icon,
  value,
  onChange,
  error,
  maxLength,
  lines,
}: CountedFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      multiline={lines !== undefined}
      minRows={lines}
      maxRows={lines}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <span>{error}</span>
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {`${String(value.length)}/${String(maxLength)}`}
          </Box>
        </Box>
      }
      slotProps={{ input: { startAdornment: startIcon(icon) }, htmlInput: { maxLength } }}
    />
  );
}

interface BadgeOption {
  readonly value: string;
  readonly label: string;
  readonly color: string;
}

const BADGE_OPTIONS: readonly BadgeOption[] = [
  { value: 'veg', label: 'Veg', color: VEG_GREEN },
  { value: 'non_veg', label: 'Non-Veg', color: NON_VEG_RED },
];

function BadgeChoice({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (badge: string) => void;
}) {
  const headingId = useId();
  return (
    <Box>
      <Typography id={headingId} variant="subtitle2" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
        Food Type
      </Typography>
      <Box role="radiogroup" aria-labelledby={headingId} sx={{ display: 'flex', gap: 1.5 }}>
        {BADGE_OPTIONS.map((option) => (
          <BadgeOption
            key={option.value}
            option={option}
            isSelected={option.value === selected}
            onSelect={onSelect}
          />
        ))}
      </Box>
    </Box>
  );
}

/** `_buildBadgeOption`: the mark and the label, framed in its colour while chosen. */
function BadgeOption({
  option,
  isSelected,
  onSelect,
}: {
  option: BadgeOption;
  isSelected: boolean;
  onSelect: (badge: string) => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      onClick={() => onSelect(option.value)}
      sx={{
        flex: 1,
        minHeight: 56,
        gap: 1,
        borderRadius: 1,
        border: isSelected ? `2px solid ${option.color}` : '1px solid',
        borderColor: isSelected ? option.color : 'grey.300',
        // The thicker border takes its pixel from the padding, so nothing moves on a choice.
        p: isSelected ? '11px' : '12px',
        // 0D is 5 % of full opacity.
        bgcolor: isSelected ? `${option.color}0D` : 'transparent',
      }}
    >
      <FoodTypeMark color={option.color} />
      <Typography
        component="span"
        sx={{
          fontWeight: isSelected ? 700 : 400,
          color: isSelected ? option.color : 'text.primary',
        }}
      >
        {option.label}
      </Typography>
    </ButtonBase>
  );
}

function AvailabilityRow({ isAvailable, form }: { isAvailable: boolean; form: FoodItemForm }) {
  const noteId = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 500 }}>Available</Typography>
        <Typography id={noteId} variant="body2" color="text.secondary">
          {isAvailable ? 'Item is visible on menu' : 'Item is hidden from menu'}
        </Typography>
      </Box>
      <TouchSwitch
        checked={isAvailable}
        onChange={(event) => form.setAvailable(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'Available', 'aria-describedby': noteId } }}
      />
    </Box>
  );
}
