/*
 * Shows the menu's categories as a sortable list and sends adds, renames, deletes and reorders to
 * the menu API. The screen component creates one store, subscribes to it and passes its current
 * view down to the body, which picks what to draw. Taps and drops travel the other way: cards and
 * the list call the store's arrow-function members, which make the API calls. Opening a card goes
 * through navigation instead and leaves the store out. Reordering is the one change that handles
 * its own failure here; the others run through the base store's helpers.
 */
import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { CategoryData } from '../models/restaurant_models';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { MenuApi } from '../services/api/menu_api';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { useDialogs } from '../widgets/dialogs';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { BRAND_ORANGE_TEXT } from '../theme';
import { ScreenLayout } from '../widgets/screen_layout';
import { BodyWithAddButton } from '../widgets/body_with_add_button';
import { movedRow, SortableList } from '../widgets/sortable_list';
import { useShownStore } from '../state/view_store';
import { CrudListStore } from './crud_list_store';
import type { CrudListUi } from './crud_list_store';
import { categoryItemsPath, ROUTES } from '../routing/routes';

const CATEGORY_NAME_MAX_LENGTH = 50;
const LOAD_REFUSED_TEXT = 'Failed to load categories';
/** Room under the last card, so the floating button never covers its controls. */
const LIST_FOOT_PX = 96;
const REORDER_INSTRUCTIONS =
  'To move a category, press Space on its handle, then the up and down arrow keys. ' +
  'Press Space again to drop it there, or Escape to put it back.';

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, { fallback: FALLBACK_A });
}

/**
 * The body tests these in order: loading hides an error, and an error hides the categories, so the
 * list counts only when isLoading is false and error is null.
 */
export interface CategoriesView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly categories: readonly CategoryData[];
}

export type CategoriesUi = CrudListUi;

/** The menu's categories in the backend's order, with add, rename, delete and reorder. */
export class CategoriesList extends CrudListStore<CategoryData, CategoriesView> {
  constructor(
    private readonly menu: MenuApi,
    ui: CategoriesUi,
  ) {
    super(ui, { label: 'Category Name', maxLength: CATEGORY_NAME_MAX_LENGTH }, LOAD_REFUSED_TEXT);
  }

  readonly _loadCategories = (): Promise<void> => this.loadList();

  protected readList(): Promise<readonly CategoryData[] | undefined> {
    return this.menu.getCategories();
  }

  /**
   * Differs from changeFailureText only for errors that are not HTTP client errors: a failed load
   * then reads as a network problem, a failed change gets the general fallback.
   */
  protected loadFailureText(error: unknown): string {
    return isHttpClientError(error) ? _extractError(error) : NETWORK_ERROR_TEXT;
  }

  protected changeFailureText(error: unknown): string {
    return isHttpClientError(error) ? _extractError(error) : FALLBACK_A;
  }

  readonly _addCategory = (): Promise<void> =>
    this.addNamed('Add Category', (name) => this.menu.createCategory(name));

  /**
   * The request addresses the category by id, so two categories sharing a name cannot be mixed up.
   */
  readonly _editCategory = (category: CategoryData): Promise<void> =>
    this.renameNamed('Edit Category', category.name, (name) =>
      this.menu.updateCategory(category.id, name),
    );

  readonly _deleteCategory = (category: CategoryData): Promise<void> =>
    this.deleteConfirmed(
      {
        title: 'Delete Category',
        message: `Are you sure you want to delete "${category.name}"? All food items in this category will also be deleted.`,
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete',
        confirmStyle: 'danger',
      },
      () => this.menu.deleteCategory(category.id),
    );

  /** Shows the new order at once and sends it; a refusal brings back the backend's order. */
  readonly _reorderCategories = async (oldIndex: number, dropIndex: number): Promise<void> => {
    // A null result means there is nothing to move, so the method ends with no redraw and no
    // request.
    const reordered = movedRow(this._items, oldIndex, dropIndex);
    if (reordered === null) return;
    // Must be assigned before redraw, because buildView takes its categories from _items.
    this._items = reordered;
    this.redraw();
    try {
      // Sends the complete order rather than the single move: if the rows now have ids 8, 9, 7,
      // the request carries [8, 9, 7].
      await this.menu.reorderCategories(reordered.map((category) => category.id));
    } catch (error) {
      // The screen may have gone away while the request was pending; then neither the message nor
      // the reload is of use.
      if (!this.isShown) return;
      this.reportFailure(error);
      await this._loadCategories();
    }
  };

  /**
   * Returns a new object on each call, so it cannot itself serve as the snapshot for
   * useSyncExternalStore, which needs the same reference for as long as nothing has changed.
   */
  protected buildView(): CategoriesView {
    return { isLoading: this._isLoading, error: this._error, categories: this._items };
  }
}

/** The route "/categories": the menu's categories, reordered by dragging. */
export function CategoriesScreen() {
  const { menu } = useOwnerApi();
  const { showMessage } = useMessageBar();
  const { showNameDialog, showConfirmDialog } = useDialogs();
  const navigation = useAppNavigation();
  // The initializer is not run again on later renders, so the store and its list survive them. It
  // also keeps the menu, message and dialog functions it was first given.
  const [list] = useState(
    () =>
      new CategoriesList(menu, {
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        showNameDialog,
        showConfirmDialog,
      }),
  );
  // Both functions are passed detached from the store, so they have to work without a receiver.
  const view = useSyncExternalStore(list.subscribe, list.getView);
  const openItems = useCallback(
    (category: CategoryData) => void navigation.push(categoryItemsPath(category.id), category.name),
    [navigation],
  );

  useShownStore(list);

  return (
    <ScreenLayout
      title="Categories"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
    >
      <BodyWithAddButton label="Add Category" onAdd={() => void list._addCategory()}>
        <CategoriesBody view={view} list={list} onOpen={openItems} />
      </BodyWithAddButton>
    </ScreenLayout>
  );
}

export interface CategoriesBodyProps {
  view: CategoriesView;
  list: CategoriesList;
  onOpen: (category: CategoryData) => void;
}

/**
 * These helpers sit at module level so that their identity stays the same across renders.
 */
const idOf = (category: CategoryData) => category.id;
const nameOf = (category: CategoryData) => category.name;
const handleLabelOf = (category: CategoryData) => `Reorder ${category.name}`;

/** Spinner, error view, empty view or the sortable cards. */
export function CategoriesBody({ view, list, onOpen }: CategoriesBodyProps) {
  const renderCard = useCallback(
    (category: CategoryData, handle: ReactNode) => (
      <CategoryCard category={category} handle={handle} list={list} onOpen={onOpen} />
    ),
    [list, onOpen],
  );
  const onDrop = useCallback(
    (oldIndex: number, dropIndex: number) => void list._reorderCategories(oldIndex, dropIndex),
    [list],
  );

  // Checked before the empty case, so a list still being fetched shows the spinner and not "No
  // categories yet".
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void list._loadCategories()} />;
  }
  if (view.categories.length === 0) {
    return (
      <EmptyView
        icon={<CategoryIcon />}
        title="No categories yet"
        subtitle="Tap + to add your first category"
      />
    );
  }
  // With minHeight 0 the box can shrink below its content's height, which lets it scroll inside
  // the flex column. The bottom padding is a px string because MUI multiplies plain numbers by the
  // spacing unit: 96 would become 768px at the default 8px.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: `${LIST_FOOT_PX}px` }}>
      <SortableList
        items={view.categories}
        idOf={idOf}
        nameOf={nameOf}
        label="Categories"
        handleLabelOf={handleLabelOf}
        instructions={REORDER_INSTRUCTIONS}
        onDrop={onDrop}
        renderItem={renderCard}
      />
    </Box>
  );
}

const iconButton = { width: 48, height: 48 } as const;

/**
 * Skips rendering while all four props keep their references. The list reference stays the same
 * when its contents change, so a new name reaches the card only through a new category object.
 */
const CategoryCard = memo(function CategoryCard({
  category,
  handle,
  list,
  onOpen,
}: {
  category: CategoryData;
  handle: ReactNode;
  list: CategoriesList;
  onOpen: (category: CategoryData) => void;
}) {
  // The handle, the open button and the two icon buttons are siblings, so a click on edit or
  // delete does not bubble into onOpen.
  return (
    <Card
      component="article"
      aria-label={category.name}
      sx={{ display: 'flex', alignItems: 'center', pl: 0.5, pr: 0.5, minHeight: 64 }}
    >
      {handle}
      <ButtonBase
        onClick={() => onOpen(category)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: 1,
          borderRadius: 1,
        }}
      >
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{category.name}</Typography>
      </ButtonBase>
      <IconButton
        aria-label={`Edit ${category.name}`}
        onClick={() => void list._editCategory(category)}
        sx={{ ...iconButton, color: BRAND_ORANGE_TEXT }}
      >
        <EditIcon />
      </IconButton>
      <IconButton
        aria-label={`Delete ${category.name}`}
        onClick={() => void list._deleteCategory(category)}
        sx={{ ...iconButton, color: 'error.main' }}
      >
        <DeleteIcon />
      </IconButton>
    </Card>
  );
});
