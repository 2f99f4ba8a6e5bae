import { bench, describe } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { CategoryData } from '../src/models/restaurant_models';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { OwnerApiService } from '../src/services/owner_api_service';
import { ApiService } from '../src/services/api_service';
import { CategoriesBody, CategoriesList } from '../src/screens/categories_screen';
import type { CategoriesView } from '../src/screens/categories_screen';
import { category } from '../test/fixtures/categories';

const COUNT = 60;

// jsdom lays nothing out: every card stands 76 px below the one before it, as on a phone.
HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
  const row = this.closest('li');
  const index =
    row === null || row.parentElement === null ? 0 : [...row.parentElement.children].indexOf(row);
  return DOMRect.fromRect({ x: 16, y: 64 + index * 76, width: 358, height: 64 });
};

// The keyboard sensor scrolls a lifted card into view, which jsdom cannot.
Element.prototype.scrollIntoView = () => undefined;

/** A fresh answer's records: same ids and names, new objects, as after a reload. */
function loaded(): CategoriesView {
  return {
    isLoading: false,
    error: null,
    categories: Array.from({ length: COUNT }, (_, i) =>
      CategoryData.fromJson(
        category({ id: `c${String(i)}`, name: `Category ${String(i)}`, displayOrder: BigInt(i) }),
      ),
    ),
  };
}

const list = new CategoriesList(
  new OwnerApiService(new ApiService({ storage: new MemorySecureStorage() })).menu,
  {
    showFailure: () => undefined,
    showNameDialog: () => Promise.resolve(null),
    showConfirmDialog: () => Promise.resolve(false),
  },
);
const onOpen = () => undefined;
const draw = (view: CategoriesView) => <CategoriesBody view={view} list={list} onOpen={onOpen} />;

describe(`categories screen with ${String(COUNT)} categories`, () => {
  const first = render(draw(loaded()));
  const elements = first.container.getElementsByTagName('*').length;
  const cards = first.container.getElementsByTagName('article').length;
  cleanup();

  bench(`draw the list (${String(elements)} DOM elements, ${String(cards)} cards)`, () => {
    render(draw(loaded())).unmount();
  });

  let shown: RenderResult | undefined;
  bench(
    'reload: spinner, then a fresh answer drawn over the same ids',
    () => {
      act(() => shown?.rerender(draw({ ...loaded(), isLoading: true })));
      act(() => shown?.rerender(draw(loaded())));
    },
    {
      setup: () => {
        shown = render(draw(loaded()));
      },
      teardown: () => {
        cleanup();
      },
    },
  );

  let lifted: HTMLElement | null = null;
  bench(
    'a lifted card moved one place down and back with the arrow keys',
    () => {
      if (lifted === null) throw new Error('no card lifted');
      const handle = lifted;
      act(() => {
        fireEvent.keyDown(handle, { code: 'ArrowDown', key: 'ArrowDown' });
      });
      act(() => {
        fireEvent.keyDown(handle, { code: 'ArrowUp', key: 'ArrowUp' });
      });
    },
    {
      setup: async () => {
        render(draw(loaded()));
        // Found once: a query by role and name over the whole list costs more than the step.
        const handle = screen.getByRole('button', { name: 'Reorder Category 30' });
        lifted = handle;
        act(() => handle.focus());
        fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
        // The sensor listens for moves from the next timer tick on.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      },
      teardown: () => {
        cleanup();
      },
    },
  );
});
