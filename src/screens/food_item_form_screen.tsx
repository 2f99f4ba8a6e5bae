/*
 * Draws the form that adds or edits a food item, reached through one route component for each
 * case. Both render the same screen, which creates a FoodItemForm store and keeps it for as long
 * as it is mounted. Values flow one way: the store's view fills the controls, and their events
 * call the store's methods, which change its state and cause a redraw. The components hold no
 * field values, so checking, loading and sending all happen in the store. While an item is being
 * read, or after that read failed, the fields are not drawn.
 */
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
import { useOwnerApi } from '../services/use_owner_api';
import { readCategoryName, readEditedItem } from '../routing/food_item_extras';
import { categoryItemsPath } from '../routing/routes';
import { BusyView } from '../widgets/busy_view';
import { ErrorView } from '../widgets/error_view';
import { FoodTypeMark, NON_VEG_RED, VEG_GREEN } from '../widgets/food_type_mark';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation, useRouteExtra } from '../routing/navigation';
import { ScreenLayout } from '../widgets/screen_layout';
import { TouchSwitch } from '../widgets/touch_switch';
import { useShownStore } from '../state/view_store';
import { FoodItemForm } from './food_item_form_state';
import { ItemOptionsSection } from './item_options_section';
import { ItemPhotoField } from './item_photo_field';
import type { EditedItem, FoodItemFormView } from './food_item_form_state';

/**
 * Both limits take effect through the input's maxlength attribute, and the counters use the
 * string's length. That length counts UTF-16 units, so one emoji can use up two or more.
 */
const NAME_MAX_LENGTH = 100;
const DESCRIPTION_MAX_LENGTH = 500;

/** The route "/categories/:categoryId/items/add"; its extra, the category name, is not used. */
export function FoodItemAddRoute() {
  const { categoryId = '' } = useParams();
  useRouteExtra(readCategoryName);
  // Null is what makes the form an adding one: its first save creates an item instead of updating
  // one.
  return <FoodItemFormScreen categoryId={categoryId} edited={null} />;
}

/** The route "/categories/:categoryId/items/edit/:itemId"; without the item handed over, it reads it. */
export function FoodItemEditRoute() {
  const { categoryId = '', itemId = '' } = useParams();
  const item = useRouteExtra(readEditedItem);
  // The id goes along even when the record is missing. An item of null makes the form start in its
  // loading state and read the record by that id.
  return <FoodItemFormScreen categoryId={categoryId} edited={{ itemId, item }} />;
}

export function FoodItemFormScreen({
  categoryId,
  edited,
}: {
  categoryId: string;
  /**
   * Null while adding. Otherwise it holds the id from the address and perhaps the record itself.
   */
  edited: EditedItem | null;
}) {
  const { menu } = useOwnerApi();
  const { showMessage } = useMessageBar();
  const navigation = useAppNavigation();
  // Used by the back button and by the store after a save. The callback given to pop names the
  // list of this category, for a form opened by its address with no list behind it.
  const close = () => navigation.pop(() => navigation.go(categoryItemsPath(categoryId)));
  // The initializer's result is kept for the life of the component, so typed text survives
  // redraws. For the same reason a later change of the category or item props does not reach an
  // existing form.
  const [form] = useState(
    () =>
      new FoodItemForm(menu, categoryId, edited, {
        showSuccess: (text) => showMessage(text, { color: MESSAGE_COLORS.success }),
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        close,
      }),
  );
  // React calls both functions detached from the store, so they must not rely on how they are
  // called. The view must also stay the same object until something changes, or React would keep
  // redrawing.
  const view = useSyncExternalStore(form.subscribe, form.getView);

  // The store depends on knowing whether it is on screen: being shown first starts the reading of
  // an item that came only as an id, and an answer arriving after the form is gone shows no
  // message.
  useShownStore(form);

  // Loading is tested before the error, so "Retry" brings the spinner back at once. Title and
  // button text follow the view and not the route: a new item that was added but whose photo
  // failed turns the form into an editing one.
  return (
    <ScreenLayout title={view.isEditing ? 'Edit Item' : 'Add Item'} onBack={close}>
      {view.isLoading ? (
        <BusyView />
      ) : view.loadError !== null ? (
        <ErrorView message={view.loadError} onRetry={() => void form._loadItem()} />
      ) : (
        <FormFields view={view} form={form} />
      )}
    </ScreenLayout>
  );
}

function FormFields({ view, form }: { view: FoodItemFormView; form: FoodItemForm }) {
  // Handles the button and Enter in a single-line field alike. Without preventDefault the browser
  // would submit the form itself and reload the page. The promise is not awaited because the store
  // reports failures on its own.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form._handleSubmit();
  };
  // The browser's own validation is off, so the store's messages are the ones shown. The store's
  // setters can be passed on directly because they are arrow functions bound to their instance.
  return (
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
      <ItemPhotoField
        photo={view.photo}
        uploadProgress={view.uploadProgress}
        disabled={view.isSubmitting}
        onChoose={form.choosePhoto}
        onRemove={form.removePhoto}
      />
      <ItemOptionsSection view={view.options} editor={form.options} />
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
  );
}

function startIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

interface CountedFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the text and not the event, which lets a store setter be passed in as it is.
   */
  onChange: (text: string) => void;
  /**
   * Null means no message and no error colouring; the counter stays either way.
   */
  error: string | null;
  /** Typing stops at this many characters; the counter under the field shows how many are used. */
  maxLength: number;
  /**
   * Left out for a single-line field. When given, it is both the smallest and the largest number
   * of rows, so the field keeps its height and longer text scrolls.
   */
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
  // The helper text sits in a paragraph, where block elements are not allowed, hence the spans.
  // The message span is drawn even when empty, because it holds the counter at the right edge.
  // "Dal" in the name field gives "3/100".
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
  /**
   * The badge as it is stored and sent, compared exactly with the selected one.
   */
  readonly value: string;
  readonly label: string;
  /**
   * Has to be a six-digit hex colour, since the chosen option appends two more digits to it for a
   * faint background.
   */
  readonly color: string;
}

const BADGE_OPTIONS: readonly BadgeOption[] = [
  { value: 'veg', label: 'Veg', color: VEG_GREEN },
  { value: 'non_veg', label: 'Non-Veg', color: NON_VEG_RED },
];

/**
 * Marks the option equal to the selected badge. A badge that matches neither leaves both unmarked,
 * and it is kept until the user presses one.
 */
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
  // A button with the radio role has no checked state of its own, so aria-checked carries it.
  // ButtonBase is not a submit button by default, so a choice does not send the form. Border and
  // padding add up to 13 pixels in both states: 2 + 11 when chosen, 1 + 12 otherwise.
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

/**
 * The whole row is a label, so a press on the text also moves the switch. The explicit aria-label
 * keeps the name at "Available", while the changing note is attached as its description. Moving
 * the switch only changes the form; the request goes out on saving.
 */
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
