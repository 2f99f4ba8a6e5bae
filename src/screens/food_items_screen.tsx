import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { VirtualItem } from '@tanstack/react-virtual';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import { BADGE_VEG } from '../models/restaurant_models';
import type { FoodItemData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { useDialogs } from '../widgets/dialogs';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { readCategoryName } from '../routing/food_item_extras';
import type { EditItemExtra } from '../routing/food_item_extras';
import { FoodTypeMark, foodTypeColor, NON_VEG_RED } from '../widgets/food_type_mark';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { formatMoney } from '../widgets/money';
import { useAppNavigation, useRouteExtra } from '../routing/navigation';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE_TEXT } from '../theme';
import { ScreenLayout } from '../widgets/screen_layout';
import { BodyWithAddButton } from '../widgets/body_with_add_button';
import { TouchSwitch } from '../widgets/touch_switch';
import { SoldOutActions } from './sold_out_actions';
import { useShownStore, ViewStore } from '../state/view_store';
import { addItemPath, editItemPath, ROUTES } from '../routing/routes';
import { movedRow } from '../widgets/sortable_list';
import { useLiftedRowRange, VirtualSortableList } from '../widgets/virtual_sortable_list';

const DEFAULT_TITLE = 'Food Items';
const LOAD_REFUSED_TEXT = 'Failed to load food items';
/** Room under the last card, so the floating button never covers its controls. */
const LIST_FOOT_PX = 96;
const LIST_HEAD_PX = 8;
/** A card with a one-line name and description, with the space around it. */
const ESTIMATED_CARD_PX = 136;
const REORDER_INSTRUCTIONS =
  'To move an item, press Space on its handle, then the up and down arrow keys. ' +
  'Press Space again to drop it there, or Escape to put it back.';

/**
 * Callers test the error with isHttpClientError first; anything else is shown as
 * NETWORK_ERROR_TEXT.
 */
function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

export interface FoodItemsListView {
  /** The category's name, or "Food Items" until it is known. */
  readonly title: string;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly items: readonly FoodItemData[];
}

/**
 * What the store needs from the page, passed in as plain functions so that the store uses no hooks
 * itself.
 */
export interface FoodItemsUi {
  showFailure(text: string): void;
  confirmDelete(item: FoodItemData): Promise<boolean>;
  /** Pushes the item form; resolves when this screen is shown again. */
  openForm(path: string, extra: unknown): Promise<void>;
}

/** The items of one category with their show-or-hide, delete and form operations. */
export class FoodItemsList extends ViewStore<FoodItemsListView> {
  /**
   * Replaced only when an answer was read; a failed load or delete leaves the earlier rows here.
   */
  private _items: readonly FoodItemData[] = [];
  /**
   * Starts true, because the empty _items would otherwise be drawn as "No items yet" before the
   * first answer.
   */
  private _isLoading = true;
  private _error: string | null = null;

  constructor(
    private readonly menu: MenuApi,
    private readonly categoryId: string,
    private categoryName: string | null,
    private readonly ui: FoodItemsUi,
  ) {
    super();
  }

  protected override firstShown(): void {
    void this._loadItems();
    if (this.categoryName === null) void this.readCategoryName();
  }

  /** Opened by its address, the list reads its title; without it, the title stays general. */
  private async readCategoryName(): Promise<void> {
    let name: string | null;
    try {
      name = await this.menu.getCategoryName(this.categoryId);
    } catch {
      return;
    }
    if (name === null || !this.isShown) return;
    this.categoryName = name;
    this.redraw();
  }

  readonly _loadItems = async (): Promise<void> => {
    const load = this.startLoad();
    this._isLoading = true;
    this._error = null;
    this.redraw();
    try {
      const items = await this.menu.getCategoryItems(this.categoryId);
      if (!this.isLatestLoad(load)) return;
      // A refusal without an error status still must not look like an empty category.
      if (items === undefined) this._error = LOAD_REFUSED_TEXT;
      else this._items = items;
    } catch (error) {
      if (!this.isLatestLoad(load)) return;
      this._error = isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
    }
    this._isLoading = false;
    this.redraw();
  };

  /** Always asks for the opposite of the state last loaded, whatever the switch shows. */
  readonly _toggleAvailability = async (item: FoodItemData): Promise<void> => {
    try {
      await this.menu.setItemAvailability(item.id, !item.isAvailable);
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    if (this.isShown) await this._loadItems();
  };

  /** Off until the time, when it is back by itself. */
  readonly _soldOutUntil = async (item: FoodItemData, until: Date): Promise<void> => {
    try {
      await this.menu.setItemSoldOutUntil(item.id, until);
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    if (this.isShown) await this._loadItems();
  };

  /** Shows the new order at once and sends it; a refusal brings back the backend's order. */
  readonly _reorderItems = async (oldIndex: number, dropIndex: number): Promise<void> => {
    const reordered = movedRow(this._items, oldIndex, dropIndex);
    if (reordered === null) return;
    this._items = reordered;
    this.redraw();
    try {
      await this.menu.reorderCategoryItems(
        this.categoryId,
        reordered.map((item) => item.id),
      );
    } catch (error) {
      if (!this.isShown) return;
      this.reportFailure(error);
      await this._loadItems();
    }
  };

  readonly _deleteItem = async (item: FoodItemData): Promise<void> => {
    const confirmed = await this.ui.confirmDelete(item);
    if (!confirmed || !this.isShown) return;
    // The delete owns the busy state now; a load still under way is outdated.
    this.startLoad();
    this._isLoading = true;
    this.redraw();
    try {
      await this.menu.deleteItem(item.id);
    } catch (error) {
      if (!this.isShown) return;
      this.reportFailure(error);
      this._isLoading = false;
      this.redraw();
      return;
    }
    if (this.isShown) await this._loadItems();
  };

  /**
   * A missing name goes to the form as undefined, while the edit form gets the null inside its
   * extra object.
   */
  readonly _openAddForm = (): Promise<void> =>
    this.openForm(addItemPath(this.categoryId), this.categoryName ?? undefined);

  readonly _openEditForm = (item: FoodItemData): Promise<void> => {
    const extra: EditItemExtra = { categoryName: this.categoryName, item };
    return this.openForm(editItemPath(this.categoryId, item.id), extra);
  };

  /** The form changed the category, so the list is loaded again once it is back on top. */
  private async openForm(path: string, extra: unknown): Promise<void> {
    // The promise does not tell whether anything was saved, so the list is fetched again even
    // after a form that was left without changes.
    await this.ui.openForm(path, extra);
    if (this.isShown) await this._loadItems();
  }

  /**
   * For failed actions, not failed loads: the text goes to a message and _error stays as it is, so
   * the cards are not replaced by the error view.
   */
  private reportFailure(error: unknown): void {
    if (!this.isShown) return;
    this.ui.showFailure(isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT);
  }

  protected buildView(): FoodItemsListView {
    return {
      title: this.categoryName ?? DEFAULT_TITLE,
      isLoading: this._isLoading,
      error: this._error,
      items: this._items,
    };
  }
}

/** The route "/categories/:categoryId/items", pushed with the category's name. */
export function FoodItemsScreen() {
  const { categoryId = '' } = useParams();
  const categoryName = useRouteExtra(readCategoryName);
  return <FoodItemsPage categoryId={categoryId} categoryName={categoryName} />;
}

function FoodItemsPage({
  categoryId,
  categoryName,
}: {
  categoryId: string;
  categoryName: string | null;
}) {
  const { menu } = useOwnerApi();
  const { showMessage } = useMessageBar();
  const { showConfirmDialog } = useDialogs();
  const navigation = useAppNavigation();
  const [list] = useState(
    () =>
      new FoodItemsList(menu, categoryId, categoryName, {
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        confirmDelete: (item) =>
          showConfirmDialog({
            title: 'Delete Item',
            message: `Are you sure you want to delete "${item.name}"?`,
            cancelLabel: 'Cancel',
            confirmLabel: 'Delete',
            confirmStyle: 'danger',
          }),
        openForm: (path, extra) => navigation.push(path, extra),
      }),
  );
  const view = useSyncExternalStore(list.subscribe, list.getView);
  // Every load swaps the cards for the spinner; the list comes back where the owner left it.
  const listPlace = useRef<ListPlace>({ offset: 0, measurements: [] });

  useShownStore(list);

  return (
    <ScreenLayout
      title={view.title}
      onBack={() => navigation.pop(() => navigation.go(ROUTES.categories))}
    >
      <BodyWithAddButton label="Add Item" onAdd={() => void list._openAddForm()}>
        <FoodItemsBody view={view} list={list} listPlace={listPlace} />
      </BodyWithAddButton>
    </ScreenLayout>
  );
}

/** Where the cards were scrolled to and how tall each was; kept while they are away. */
export interface ListPlace {
  /**
   * In pixels from the top; 0 means there is nothing to restore.
   */
  offset: number;
  /**
   * Empty until the cards have been unmounted once; until then heights start from the estimate.
   */
  measurements: VirtualItem[];
}

export interface FoodItemsBodyProps {
  view: FoodItemsListView;
  list: FoodItemsList;
  listPlace: RefObject<ListPlace>;
}

/** Spinner, error view, empty view or the cards. */
export function FoodItemsBody({ view, list, listPlace }: FoodItemsBodyProps) {
  // Has to come first: during a reload or a delete the old rows are still in the view. Returning
  // the spinner unmounts the cards, which makes them save their heights.
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void list._loadItems()} />;
  }
  // Reached only after an answer that was read, so this really is an empty category and not a
  // failure.
  if (view.items.length === 0) {
    return (
      <EmptyView icon={<FastfoodIcon />} title="No items yet" subtitle="Tap + to add food items" />
    );
  }
  return <FoodItemCards items={view.items} list={list} listPlace={listPlace} />;
}

/**
 * Only the cards near the visible part are in the document, so a category
 * of hundreds of items draws, reloads and scrolls as fast as a short one.
 */
function FoodItemCards({
  items,
  list,
  listPlace,
}: {
  items: readonly FoodItemData[];
  list: FoodItemsList;
  listPlace: RefObject<ListPlace>;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { rangeExtractor, onLift } = useLiftedRowRange();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 4,
    rangeExtractor,
    paddingStart: LIST_HEAD_PX,
    paddingEnd: LIST_FOOT_PX,
    // The heights measured before, by item id, so the old offset shows the same cards.
    initialMeasurementsCache: listPlace.current.measurements,
    initialOffset: listPlace.current.offset,
  });

  // Both stay the same objects while the cards are shown: this runs when they come back.
  useLayoutEffect(() => {
    const place = listPlace.current;
    if (place.offset > 0) virtualizer.scrollToOffset(place.offset);
    return () => {
      place.measurements = virtualizer.measurementsCache;
    };
  }, [listPlace, virtualizer]);

  const onScroll = () => {
    const scroller = scrollRef.current;
    if (scroller !== null) listPlace.current.offset = scroller.scrollTop;
  };
  const renderCard = useCallback(
    (item: FoodItemData, handle: ReactNode) => (
      <FoodItemCard item={item} handle={handle} list={list} />
    ),
    [list],
  );
  const onDrop = useCallback(
    (oldIndex: number, dropIndex: number) => void list._reorderItems(oldIndex, dropIndex),
    [list],
  );

  return (
    <PullToRefresh onRefresh={list._loadItems} scrollRef={scrollRef} onScroll={onScroll}>
      <VirtualSortableList
        virtualizer={virtualizer}
        onLift={onLift}
        items={items}
        idOf={idOf}
        nameOf={nameOf}
        label="Food items"
        handleLabelOf={handleLabelOf}
        instructions={REORDER_INSTRUCTIONS}
        onDrop={onDrop}
        renderItem={renderCard}
      />
    </PullToRefresh>
  );
}

const idOf = (item: FoodItemData) => item.id;
const nameOf = (item: FoodItemData) => item.name;
const handleLabelOf = (item: FoodItemData) => `Reorder ${item.name}`;

// Grey 700 keeps a hidden item's name readable on the card (4.5:1).
const hiddenName = { color: 'grey.700', textDecoration: 'line-through' } as const;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
const iconButton = { width: 48, height: 48 } as const;
// Drawn from the 240 px thumbnail, sharp on any phone.
const THUMBNAIL_PX = 64;
const thumbnailStyle = {
  flexShrink: 0,
  borderRadius: 4,
  objectFit: 'cover',
  background: '#F5F5F5',
} as const;

/** `_buildItemCard`: mark, name, description and price, then the item's controls. */
const FoodItemCard = memo(function FoodItemCard({
  item,
  handle,
  list,
}: {
  item: FoodItemData;
  handle: ReactNode;
  list: FoodItemsList;
}) {
  const isVeg = item.badge === BADGE_VEG;
  return (
    <Card
      component="article"
      aria-label={item.name}
      sx={{ display: 'flex', gap: 1, p: 1.5, pl: 0.5 }}
    >
      {handle}
      <Box sx={{ pt: 0.5 }}>
        <FoodTypeMark color={foodTypeColor(item.badge)} label={isVeg ? 'Veg' : 'Non-Veg'} />
      </Box>
      {item.thumbnailUrl !== null && (
        <img
          src={item.thumbnailUrl}
          alt=""
          width={THUMBNAIL_PX}
          height={THUMBNAIL_PX}
          loading="lazy"
          decoding="async"
          style={thumbnailStyle}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 600, overflowWrap: 'anywhere', ...(!item.isAvailable && hiddenName) }}
        >
          {item.name}
        </Typography>
        {item.description !== null && item.description !== '' && (
          <Typography variant="body2" color="text.secondary" sx={twoLines}>
            {item.description}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700, color: BRAND_ORANGE_TEXT, mt: 0.5 }}>
          {formatMoney(item.price)}
        </Typography>
        <SoldOutActions item={item} list={list} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <TouchSwitch
          checked={item.isAvailable}
          onChange={() => void list._toggleAvailability(item)}
          slotProps={{ input: { 'aria-label': `${item.name} available` } }}
        />
        <Box sx={{ display: 'flex' }}>
          <IconButton
            aria-label={`Edit ${item.name}`}
            onClick={() => void list._openEditForm(item)}
            sx={{ ...iconButton, color: BRAND_ORANGE_TEXT }}
          >
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton
            aria-label={`Delete ${item.name}`}
            onClick={() => void list._deleteItem(item)}
            sx={{ ...iconButton, color: NON_VEG_RED }}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </Card>
  );
});
