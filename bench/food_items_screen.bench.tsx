/*
 * Times the food items screen in two ways: a first draw that is unmounted again, and a reload over
 * a mounted screen, from the spinner to fresh records. One list object and one scroll place serve
 * all renders, while the records are built anew inside the timed functions and so count towards
 * the figures. A trial render beforehand supplies the counts in the first bench's name.
 */
import { bench, describe } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { FoodItemData } from '../src/models/restaurant_models';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { OwnerApiService } from '../src/services/owner_api_service';
import { ApiService } from '../src/services/api_service';
import { FoodItemsBody, FoodItemsList } from '../src/screens/food_items_screen';
import type { FoodItemsListView } from '../src/screens/food_items_screen';
import { foodItem } from '../test/fixtures/food_items';
import { withAppServices } from './app_services';

// jsdom lays nothing out: the list gets a phone's window and every card one
// height, so a virtualised list draws as many cards as a phone would.
const VIEWPORT_PX = 700;
const CARD_PX = 120;
// These getters answer for every HTML element, not just the scroller and the cards, and have to be
// in place before the trial render below.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { get: () => VIEWPORT_PX });
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { get: () => CARD_PX });

const ITEMS = 300;

/** A category's items as a reload brings them: new records every time. */
function loadedItems(): FoodItemData[] {
  // The remainders mix the cards: item 0 has no description, is veg and unavailable and costs 80;
  // item 1 has a description, is non-veg and available and costs 80.25.
  return Array.from({ length: ITEMS }, (_, i) =>
    FoodItemData.fromJson(
      foodItem({
        id: `item-${String(i)}`,
        name: `Dish number ${String(i)}`,
        description: i % 3 === 0 ? null : 'Slow-cooked with whole spices, finished with cream',
        price: 80 + i / 4,
        badge: i % 2 === 0 ? 'veg' : 'non_veg',
        isAvailable: i % 7 !== 0,
      }),
    ),
  );
}

const list = new FoodItemsList(
  new OwnerApiService(new ApiService({ storage: new MemorySecureStorage() })).menu,
  'c1',
  null,
  {
    showFailure: () => undefined,
    confirmDelete: () => Promise.resolve(false),
    openForm: () => Promise.resolve(),
  },
);

const shown = (): FoodItemsListView => ({
  title: 'Mains',
  isLoading: false,
  error: null,
  items: loadedItems(),
});
const atTop = { current: { offset: 0, measurements: [] } };

const body = (view: FoodItemsListView) =>
  withAppServices(<FoodItemsBody view={view} list={list} listPlace={atTop} />);
const busy: FoodItemsListView = { title: 'Mains', isLoading: true, error: null, items: [] };

describe(`food items screen with ${String(ITEMS)} items`, () => {
  const drawn = render(body(shown()));
  const elements = drawn.container.getElementsByTagName('*').length;
  const cards = drawn.container.getElementsByTagName('article').length;
  cleanup();

  bench(`first draw (${String(elements)} DOM elements, ${String(cards)} cards)`, () => {
    render(body(shown())).unmount();
  });

  let rendered: RenderResult | undefined;
  bench(
    'reload: spinner, then the new records',
    () => {
      // Each step has its own `act`, so the spinner is committed before the records arrive; within
      // a single `act` React could batch both and skip the spinner.
      act(() => rendered?.rerender(body(busy)));
      act(() => rendered?.rerender(body(shown())));
    },
    {
      // The screen is mounted outside the timed function, so the iterations redraw a screen that
      // already exists.
      setup: () => {
        rendered = render(body(shown()));
      },
      teardown: () => {
        cleanup();
      },
    },
  );
});
