/*
 * Runs the category screen inside the whole app against mocked backend answers and checks both
 * what it shows and what it sends. A test first registers its answers, then openCategories draws
 * the app and waits for the first load, and then the user's steps are compared with the recorded
 * requests and the names on the cards. Answers that a test holds back let it look at the screen
 * between a request and its reply, or change the order in which replies arrive. The index
 * arithmetic behind dragging is checked on its own, without drawing anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { categoriesBody, category, namedCategories } from '../../test/fixtures/categories';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldAnswer, heldReply } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply } from '../../test/http';
import { server } from '../../test/msw';
import { layOutRows, moveByKeyboard, press } from '../../test/sortable_rows';
import { dropIndexFor } from '../widgets/sortable_list';
import { _movedCategory } from './categories_screen';

const LIST_PATH = '/api/owner/categories';
/**
 * This pattern also fits REORDER_PATH, with "reorder" as the id, so a PUT handler here could take
 * reorder requests; no test registers both for PUT.
 */
const ONE_PATH = '/api/owner/categories/:id';
const REORDER_PATH = '/api/owner/categories/reorder';
const FAILURE_RGB = 'rgb(211, 47, 47)';
const FOUR = ['Starters', 'Main Course', 'Breads', 'Beverages'];

/** The n-th load takes the n-th reply; the last reply serves every load after it. */
function serveLoads(...replies: Reply[]) {
  // Counts per call of serveLoads, so each test starts again at the first reply.
  let loads = 0;
  return recordRequests('get', LIST_PATH, (request) => {
    // With two replies, loads 1, 2 and 3 take the indices 0, 1 and 1. Called with no reply at all,
    // the index is -1 and the lookup gives undefined, which the check below turns into a clear
    // error.
    const reply = replies[Math.min(loads, replies.length - 1)];
    loads += 1;
    if (reply === undefined) throw new Error('serveLoads needs a reply');
    return reply(request);
  });
}

/**
 * Each argument is the whole list for one load, so serveCategories([]) means one empty list and
 * not a lack of replies.
 */
function serveCategories(...lists: JsonObject[][]) {
  return serveLoads(...lists.map((list) => () => jsonAnswer(categoriesBody(list))));
}

/**
 * Says only that the change succeeded. After an add, a rename or a delete the new list has to come
 * from the next load, which is why those tests serve a second list.
 */
const done = () => jsonAnswer(success({}));

/**
 * Answers must be registered before this is called, because the first load starts with the screen.
 * On return that load has ended, whether with cards, the empty view or the error view.
 */
async function openCategories() {
  const app = await renderApp({ path: '/categories', token: 'owner-token' });
  await screen.findByRole('heading', { name: 'Categories' });
  await waitForIdle();
  return app;
}

/**
 * Passes at once when no spinner is drawn, so it shows that nothing is running now, not that a
 * load took place; tests that depend on a load count the requests as well.
 */
const waitForIdle = () =>
  waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());

type User = Awaited<ReturnType<typeof openCategories>>['user'];

/** Lets answers released by a test arrive and be drawn. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * A closing dialog can stay in the document while it fades out, so its absence has to be waited
 * for.
 */
const dialogClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
/**
 * Gives the names in document order, and an empty list rather than an error when there are no
 * cards. An open MUI dialog hides the rest of the page from role queries, so read this only after
 * the dialog has closed.
 */
const shownNames = () => screen.queryAllByRole('article').map((c) => c.getAttribute('aria-label'));
const card = (name: string) => screen.getByRole('article', { name });
const addButton = () => screen.getByRole('button', { name: 'Add Category' });
const nameField = () => screen.getByRole('textbox', { name: 'Category Name' });
/**
 * Bodies are compared as raw text, which also pins the field names and rules out extra fields. A
 * request without a body gives null.
 */
const bodiesOf = (sent: readonly { body: string | null }[]) => sent.map((request) => request.body);

async function expectFailureBar(text: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: FAILURE_RGB });
}

// Two ways of naming a drop meet here. A drop index is a gap, 0 to 4 for four rows, counted while
// the moved row is still in its place; dnd-kit instead gives the index the row ends up at. Moving
// the 2nd row below the 3rd is gap 3 but final index 2, because taking the row out shifts the
// later ones up.
describe('_movedCategory and dropIndexFor', () => {
  it.each([
    { what: 'the 2nd of 4 to the top', oldIndex: 1, dropIndex: 0, order: 'B A C D' },
    { what: 'the 2nd of 4 just below itself', oldIndex: 1, dropIndex: 2, order: 'A B C D' },
    { what: 'the 2nd of 4 on its own place', oldIndex: 1, dropIndex: 1, order: 'A B C D' },
    { what: 'the 2nd of 4 below the 3rd', oldIndex: 1, dropIndex: 3, order: 'A C B D' },
    { what: 'the 1st of 4 below the last', oldIndex: 0, dropIndex: 4, order: 'B C D A' },
    { what: 'the last of 4 to the top', oldIndex: 3, dropIndex: 0, order: 'D A B C' },
  ])('moves $what', ({ oldIndex, dropIndex, order }) => {
    const list = ['A', 'B', 'C', 'D'];
    expect(_movedCategory(list, oldIndex, dropIndex)?.join(' ')).toBe(order);
    // The move must build a new list; the one passed in keeps its order.
    expect(list.join(' ')).toBe('A B C D');
  });

  // Gap 3 equals the length of the list and is still valid: once A is taken out, it means the end.
  it('moves the first of three below the last to the end', () => {
    expect(_movedCategory(['A', 'B', 'C'], 0, 3)).toEqual(['B', 'C', 'A']);
  });

  // Four rows allow old indices 0 to 3 and gaps 0 to 4, so 4 and 5 lie just past the ends and -1
  // just before them. The result is null, not a clamped move.
  it.each([
    { oldIndex: 4, dropIndex: 0 },
    { oldIndex: -1, dropIndex: 0 },
    { oldIndex: 0, dropIndex: 5 },
    { oldIndex: 1, dropIndex: -1 },
  ])('refuses the indices $oldIndex, $dropIndex', ({ oldIndex, dropIndex }) => {
    expect(_movedCategory(['A', 'B', 'C', 'D'], oldIndex, dropIndex)).toBeNull();
  });

  it.each([
    { activeIndex: 1, overIndex: 0, dropIndex: 0 },
    { activeIndex: 1, overIndex: 1, dropIndex: 1 },
    { activeIndex: 1, overIndex: 2, dropIndex: 3 },
    { activeIndex: 0, overIndex: 3, dropIndex: 4 },
    { activeIndex: 3, overIndex: 0, dropIndex: 0 },
  ])(
    'a row from $activeIndex that dnd-kit puts at $overIndex was dropped in gap $dropIndex',
    ({ activeIndex, overIndex, dropIndex }) => {
      // A row moved down gets one more than its final index, since its own old place still counts:
      // 0 to 3 is gap 4. Moved up or left in place, the two numbers are equal: 3 to 0 is gap 0.
      expect(dropIndexFor(activeIndex, overIndex)).toBe(dropIndex);
      // Both conventions end with the row at the same place.
      const list = ['A', 'B', 'C', 'D'];
      // Takes the row out first and inserts it at the final index, as dnd-kit counts. For 1 to 2
      // this gives A C B D, the same as gap 3 in _movedCategory.
      const [row] = list.splice(activeIndex, 1);
      list.splice(overIndex, 0, row ?? '');
      expect(_movedCategory(['A', 'B', 'C', 'D'], activeIndex, dropIndex)).toEqual(list);
    },
  );
});

describe('CategoriesScreen', () => {
  // Handlers added later are tried first, so the answers a test registers for itself win over this
  // catch-all.
  beforeEach(() => {
    // Anything else the app may ask for on the way (the dashboard below, say) finds nothing.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  });

  describe('loading', () => {
    // Sorting by display order would put Starters first and Breads last; the answer's own order
    // has to win.
    it('shows the cards in the order of the answer, not by their display order', async () => {
      const sent = serveCategories([
        category({ name: 'Breads', displayOrder: 2n }),
        category({ name: 'Starters', displayOrder: 0n }),
        category({ name: 'Main Course', displayOrder: 1n }),
      ]);
      await openCategories();
      expect(shownNames()).toEqual(['Breads', 'Starters', 'Main Course']);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.headers.get('Authorization')).toBe('Bearer owner-token');
    });

    it('shows the empty view, and the plus button still opens the add dialog', async () => {
      serveCategories([]);
      const { user } = await openCategories();
      expect(screen.getByText('No categories yet')).toBeInTheDocument();
      expect(screen.getByText('Tap + to add your first category')).toBeInTheDocument();
      await user.click(addButton());
      expect(await screen.findByRole('dialog', { name: 'Add Category' })).toBeInTheDocument();
    });

    // Each case fails the first load in a different way: by status, by content type, by
    // connection, by the shape of the data or by the success flag.
    it.each([
      {
        what: 'an error status with a message',
        reply: () => jsonAnswer(failure('Database is down'), 500),
        text: 'Database is down',
      },
      {
        what: 'a 500 page in HTML',
        // The body is no JSON and holds no message to show, so the general text appears.
        reply: () => textAnswer('<h1>Oops</h1>', 500, 'text/html'),
        text: 'An unexpected error occurred',
      },
      {
        what: 'no connection',
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
      {
        what: 'an unreadable answer',
        // The status is fine, but a number stands where the name should be a text. This is shown
        // with the same words as a lost connection.
        reply: () => jsonAnswer(categoriesBody([category({ name: 7n })])),
        text: 'Network error. Please check your connection.',
      },
      {
        what: 'an answer whose "success" is not true',
        // The answer does carry a category, yet without a true "success" the list must not be
        // used.
        reply: () => jsonAnswer({ success: false, data: { categories: [category()] } }),
        text: 'Failed to load categories',
      },
    ])('shows the error view for $what, and "Retry" loads again', async ({ reply, text }) => {
      // The first load fails and the second, started by "Retry", succeeds; two recorded requests
      // at the end show that nothing was retried unasked.
      const sent = serveLoads(reply, () => jsonAnswer(categoriesBody(namedCategories('Soups'))));
      const { user } = await openCategories();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitForIdle();
      expect(shownNames()).toEqual(['Soups']);
      expect(sent).toHaveLength(2);
    });

    it('keeps the plus button working while the first load runs', async () => {
      // Holds back the first answer so the spinner stays. openCategories cannot be used here, as
      // it waits for that spinner to go.
      const load = heldAnswer('get', LIST_PATH, () => jsonAnswer(categoriesBody([])));
      const { user } = await renderApp({ path: '/categories', token: 'owner-token' });
      await screen.findByRole('progressbar');
      await user.click(addButton());
      expect(await screen.findByRole('dialog', { name: 'Add Category' })).toBeInTheDocument();
      // Lets the held request finish instead of leaving it open when the test ends.
      load.release();
    });
  });

  describe('the name dialog', () => {
    it('opens empty, focused, with a counter, and sends the name trimmed', async () => {
      // The second list is what the reload after the add receives; "Desserts" on screen therefore
      // comes from the backend.
      serveCategories(namedCategories('Starters'), namedCategories('Starters', 'Desserts'));
      const sent = recordRequests('post', LIST_PATH, done);
      const { user } = await openCategories();

      await user.click(addButton());
      const dialog = await screen.findByRole('dialog', { name: 'Add Category' });
      expect(nameField()).toHaveValue('');
      // The focus matters for the test too: user.keyboard types into whatever element has it.
      expect(nameField()).toHaveFocus();
      expect(within(dialog).getByText('0/50')).toBeInTheDocument();
      // Spaces on both sides, so trimming only one end would show in the request body.
      await user.keyboard('  Desserts  ');
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));

      await waitFor(() => expect(shownNames()).toEqual(['Starters', 'Desserts']));
      expect(bodiesOf(sent)).toEqual(['{"name":"Desserts"}']);
    });

    it('takes at most 50 characters', async () => {
      serveCategories([]);
      const { user } = await openCategories();
      await user.click(addButton());
      await screen.findByRole('dialog');
      // One character more than allowed: the 51st is dropped and the first 50 stay.
      await user.keyboard('x'.repeat(51));
      expect(nameField()).toHaveValue('x'.repeat(50));
      expect(screen.getByText('50/50')).toBeInTheDocument();
    });

    // "Save" and "Cancel" are button names, while "Escape" is a key. An empty name closes the
    // dialog just as cancelling does, without an error text to wait for.
    it.each([
      { what: 'only spaces', typed: '   ', close: 'Save' },
      { what: 'nothing', typed: '', close: 'Save' },
      { what: 'a name, cancelled', typed: 'Soups', close: 'Cancel' },
      { what: 'a name, then Escape', typed: 'Soups', close: 'Escape' },
    ])('adding $what sends nothing and leaves the screen unchanged', async ({ typed, close }) => {
      const loads = serveCategories(namedCategories('Starters'));
      const sent = recordRequests('post', LIST_PATH, done);
      const { user } = await openCategories();
      await user.click(addButton());
      await screen.findByRole('dialog');
      if (typed !== '') await user.keyboard(typed);
      if (close === 'Escape') await user.keyboard('{Escape}');
      else await user.click(screen.getByRole('button', { name: close }));

      await dialogClosed();
      expect(sent).toEqual([]);
      // Only the opening load: a dialog that changed nothing must not cause a reload either.
      expect(loads).toHaveLength(1);
      expect(shownNames()).toEqual(['Starters']);
    });

    // Control+A selects the old name so that the spaces replace it. With trailing spaces the
    // trimmed text equals the old name, which counts as no change.
    it.each([
      { what: 'the unchanged name', typed: '' },
      { what: 'the name plus trailing spaces', typed: '   ' },
      { what: 'only spaces', typed: '{Control>}a{/Control}   ' },
    ])('saving the edit dialog with $what sends nothing', async ({ typed }) => {
      serveCategories(namedCategories('Starters'));
      const sent = recordRequests('put', ONE_PATH, done);
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Edit Starters' }));
      const dialog = await screen.findByRole('dialog', { name: 'Edit Category' });
      expect(nameField()).toHaveValue('Starters');
      if (typed !== '') await user.keyboard(typed);
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));

      await dialogClosed();
      expect(sent).toEqual([]);
    });

    // "BREADS" differs from "Breads" only in case, so the test for an unchanged name has to
    // compare exactly.
    it('renames with the trimmed name, a change of letter case included', async () => {
      serveCategories(namedCategories('Starters', 'Breads'), namedCategories('Starters', 'BREADS'));
      const sent = recordRequests('put', ONE_PATH, done);
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Edit Breads' }));
      await screen.findByRole('dialog', { name: 'Edit Category' });
      // Emptying the field also leaves it focused, so the keys that follow land in it.
      await user.clear(nameField());
      await user.keyboard(' BREADS ');
      await user.click(screen.getByRole('button', { name: 'Save' }));

      await waitFor(() => expect(shownNames()).toEqual(['Starters', 'BREADS']));
      // namedCategories numbers its ids from c1, so the second name, Breads, is c2.
      expect(sent.map((request) => [request.pathname, request.body])).toEqual([
        ['/api/owner/categories/c2', '{"name":"BREADS"}'],
      ]);
    });
  });

  describe('deleting', () => {
    it('asks first, naming the category and its items', async () => {
      serveCategories(namedCategories('Starters'));
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Delete Starters' }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Category' });
      expect(dialog).toHaveTextContent(
        'Are you sure you want to delete "Starters"? All food items in this category will also be deleted.',
      );
      // The class stands for MUI's filled button in the error colour, which marks the step as
      // destructive.
      expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveClass(
        'MuiButton-containedError',
      );
    });

    it.each([
      { way: '"Cancel"', close: 'Cancel' },
      { way: 'a tap outside', close: 'backdrop' },
    ])('sends nothing after $way', async ({ close }) => {
      serveCategories(namedCategories('Starters'));
      const sent = recordRequests('delete', ONE_PATH, done);
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Delete Starters' }));
      await screen.findByRole('dialog');
      // The backdrop has no role or label to search by, so it is found by MUI's class name.
      const backdrop = document.querySelector('.MuiBackdrop-root');
      // If no backdrop were found, the other branch would look for a button named "backdrop" and
      // fail the test instead of passing by accident.
      if (close === 'backdrop' && backdrop !== null) await user.click(backdrop);
      else await user.click(screen.getByRole('button', { name: close }));

      await dialogClosed();
      expect(sent).toEqual([]);
      expect(shownNames()).toEqual(['Starters']);
    });

    it('deletes on "Delete" and loads the list again', async () => {
      serveCategories(namedCategories('Starters', 'Breads'), namedCategories('Starters'));
      const sent = recordRequests('delete', ONE_PATH, done);
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Delete Breads' }));
      // A plain string has to match the whole name, so this finds the dialog's "Delete" and not
      // "Delete Starters" on a card.
      await user.click(await screen.findByRole('button', { name: 'Delete' }));

      await waitFor(() => expect(shownNames()).toEqual(['Starters']));
      // The id travels in the path alone; a deletion sends no body.
      expect(sent.map((request) => [request.pathname, request.body])).toEqual([
        ['/api/owner/categories/c2', null],
      ]);
    });
  });

  describe('a failed change', () => {
    // Each case brings its own steps up to the request; everything after that is the same for add,
    // rename and delete.
    it.each([
      {
        what: 'add',
        method: 'post' as const,
        path: LIST_PATH,
        act: async (user: User) => {
          await user.click(addButton());
          await screen.findByRole('dialog');
          await user.keyboard('Soups');
          await user.click(screen.getByRole('button', { name: 'Save' }));
        },
      },
      {
        what: 'rename',
        method: 'put' as const,
        path: ONE_PATH,
        act: async (user: User) => {
          await user.click(screen.getByRole('button', { name: 'Edit Starters' }));
          await screen.findByRole('dialog');
          // The name has to differ from "Starters", since saving an unchanged name sends no
          // request that could fail.
          await user.keyboard('!');
          await user.click(screen.getByRole('button', { name: 'Save' }));
        },
      },
      {
        what: 'delete',
        method: 'delete' as const,
        path: ONE_PATH,
        act: async (user: User) => {
          await user.click(screen.getByRole('button', { name: 'Delete Starters' }));
          await user.click(await screen.findByRole('button', { name: 'Delete' }));
        },
      },
    ])(
      '$what shows the server message in a red bar and keeps the list',
      async ({ method, path, act: change }) => {
        // One list serves all loads, so the count of loads below, not the names, is what shows
        // that no reload happened.
        const loads = serveCategories(namedCategories('Starters'));
        // A 409 keeps the name dialog open instead (see "a name already taken").
        const sent = recordRequests(method, path, () =>
          jsonAnswer(failure('Category limit reached'), 400),
        );
        const { user } = await openCategories();
        // The steps are called "change" here because act is already the testing library's
        // function.
        await change(user);

        await expectFailureBar('Category limit reached');
        await waitForIdle();
        expect(shownNames()).toEqual(['Starters']);
        expect(sent).toHaveLength(1);
        // A refused add, rename or delete leaves the shown list valid, so it is not loaded again.
        // A refused reorder differs: there the list on screen has already changed.
        expect(loads).toHaveLength(1);
      },
    );

    it('shows no message once the screen was closed', async () => {
      serveCategories(namedCategories('Starters'));
      // The refusal is held until the screen has gone, so that it arrives with nobody left to read
      // it.
      const deletion = heldAnswer('delete', ONE_PATH, () => jsonAnswer(failure('Locked'), 409));
      const { user } = await openCategories();
      await user.click(screen.getByRole('button', { name: 'Delete Starters' }));
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
      // Leaving before the request is out would test something else, so wait until it has been
      // recorded.
      await waitFor(() => expect(deletion.sent).toHaveLength(1));
      // While the dialog is open the "Back" button behind it is hidden from role queries.
      await dialogClosed();

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
      deletion.release();
      // Gives the late answer time to arrive. Without this pause the check below could pass simply
      // because nothing had come in yet.
      await settle();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('overlapping changes', () => {
    it('runs a second add started while the first is under way; the spinner stays until both end', async () => {
      // Plays the backend's stored list: each add replaces it, and the loads are answered from it.
      let backend = namedCategories('Starters');
      // The name dialog waits for its own request, so the first add is still reloading.
      const firstReload = heldReply(() => jsonAnswer(categoriesBody(backend)));
      let loads = 0;
      recordRequests('get', LIST_PATH, (request) => {
        loads += 1;
        // Load 1 opens the screen, load 2 follows "Soups" and load 3 follows "Salads"; only the
        // second is held back.
        return loads === 2 ? firstReload.reply(request) : jsonAnswer(categoriesBody(backend));
      });
      const sent = recordRequests('post', LIST_PATH, async (request) => {
        // A request body can be read only once, so a copy is read here and the original stays
        // usable.
        const name = (await request.clone().text()).includes('Soups') ? 'Soups' : 'Salads';
        backend = [...backend, category({ id: `c-${name}`, name })];
        return done();
      });
      const { user } = await openCategories();
      const add = async (name: string) => {
        await user.click(addButton());
        await screen.findByRole('dialog');
        await user.keyboard(name);
        await user.click(screen.getByRole('button', { name: 'Save' }));
        await dialogClosed();
      };
      await add('Soups');
      // The second add must begin while the first is still reloading, so wait until that reload
      // has reached the backend.
      await waitFor(() => expect(loads).toBe(2));
      await add('Salads');

      await waitFor(() => expect(loads).toBe(3));
      // Lets the answer to load 3 be drawn. The spinner must outlast it because load 2 is still
      // open; a plain on/off flag would have been cleared by now.
      await settle();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      firstReload.release();
      await waitForIdle();
      expect(shownNames()).toEqual(['Starters', 'Soups', 'Salads']);
      expect(bodiesOf(sent)).toEqual(['{"name":"Soups"}', '{"name":"Salads"}']);
    });

    // The order of events is: the delete is sent and held, Soups is added, load 2 is held with
    // Breads in it, the delete ends, load 3 starts, and only then does load 2 answer. Taking the
    // latest arrival would bring the deleted Breads back.
    it('shows the list of the last load started, not an older answer that comes later', async () => {
      let backend = namedCategories('Starters', 'Breads');
      // The second load is held back with the list as it stood when that load arrived.
      let heldList: JsonObject[] = [];
      const stale = heldReply(() => jsonAnswer(categoriesBody(heldList)));
      let loads = 0;
      recordRequests('get', LIST_PATH, (request) => {
        loads += 1;
        if (loads !== 2) return jsonAnswer(categoriesBody(backend));
        // backend is replaced by each change and not altered in place, so this reference keeps the
        // list as it was at load 2, with Starters, Breads and Soups.
        heldList = backend;
        return stale.reply(request);
      });
      // Breads leaves the backend only when this answer is released, which is what makes the list
      // of load 2 outdated.
      const deletion = heldAnswer('delete', ONE_PATH, () => {
        backend = backend.filter((c) => c.name !== 'Breads');
        return done();
      });
      recordRequests('post', LIST_PATH, () => {
        backend = [...backend, category({ id: 'c3', name: 'Soups' })];
        return done();
      });
      const { user } = await openCategories();

      await user.click(screen.getByRole('button', { name: 'Delete Breads' }));
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(deletion.sent).toHaveLength(1));
      await dialogClosed();
      // While the delete runs the owner adds a category; its load is held with Breads still in.
      await user.click(addButton());
      await screen.findByRole('dialog');
      await user.keyboard('Soups');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(loads).toBe(2));

      deletion.release();
      // Load 3 must have started before the old answer is let go, otherwise load 2 would still be
      // the newest.
      await waitFor(() => expect(loads).toBe(3));
      stale.release();
      await waitForIdle();
      // The name dialog of the add may still be closing, and the cards cannot be found by role
      // until it has gone.
      await dialogClosed();
      expect(shownNames()).toEqual(['Starters', 'Soups']);
    });
  });

  describe('reordering', () => {
    // The test DOM lays nothing out, while a keyboard drag finds the neighbouring row by its
    // measured position, so the rows need places given to them first.
    beforeEach(layOutRows);

    it('sends the new order at once and shows it before the answer', async () => {
      const loads = serveCategories(namedCategories(...FOUR));
      // Held so that the order on screen can be checked while the backend has not yet agreed.
      const reorder = heldAnswer('put', REORDER_PATH, done);
      await openCategories();

      await moveByKeyboard('Main Course', ['ArrowUp']);

      await waitFor(() => expect(reorder.sent).toHaveLength(1));
      expect(shownNames()).toEqual(['Main Course', 'Starters', 'Breads', 'Beverages']);
      // The whole order is sent, not just the moved id: c2 has gone above c1 and the others keep
      // their places.
      expect(reorder.sent[0]?.body).toBe('{"categoryIds":["c2","c1","c3","c4"]}');
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      reorder.release();
      await settle();
      // The new order is already on screen, so a successful reorder needs no second load.
      expect(loads).toHaveLength(1);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    // With no keys the card is picked up and dropped where it was, which still sends the full,
    // unchanged order. Two steps down take c1 from index 0 to index 2, giving c2 c3 c1 c4.
    it.each([
      { what: 'two down', name: 'Starters', keys: ['ArrowDown', 'ArrowDown'], ids: 'c2 c3 c1 c4' },
      { what: 'to the bottom', name: 'Breads', keys: ['ArrowDown'], ids: 'c1 c2 c4 c3' },
      { what: 'nowhere', name: 'Breads', keys: [], ids: 'c1 c2 c3 c4' },
    ] as const)(
      'moves a card $what, each drop sending the whole order',
      async ({ name, keys, ids }) => {
        serveCategories(namedCategories(...FOUR));
        const sent = recordRequests('put', REORDER_PATH, done);
        await openCategories();

        await moveByKeyboard(name, keys);

        await waitFor(() => expect(sent).toHaveLength(1));
        const expected = ids.split(' ');
        expect(sent[0]?.body).toBe(JSON.stringify({ categoryIds: expected }));
      },
    );

    it('sends one request per drop, each with the order at that drop', async () => {
      serveCategories(namedCategories(...FOUR));
      const sent = recordRequests('put', REORDER_PATH, done);
      await openCategories();

      await moveByKeyboard('Beverages', ['ArrowUp']);
      // Starts from the order left by the first drop, c1 c2 c4 c3, so c4 now passes c2. Starting
      // from the loaded order again would send the first body twice.
      await moveByKeyboard('Beverages', ['ArrowUp']);

      await waitFor(() => expect(sent).toHaveLength(2));
      expect(bodiesOf(sent)).toEqual([
        '{"categoryIds":["c1","c2","c4","c3"]}',
        '{"categoryIds":["c1","c4","c2","c3"]}',
      ]);
      expect(shownNames()).toEqual(['Starters', 'Beverages', 'Main Course', 'Breads']);
    });

    it('tells a screen-reader user what is picked up, where it moves and where it lands', async () => {
      serveCategories(namedCategories(...FOUR));
      recordRequests('put', REORDER_PATH, done);
      await openCategories();
      const handle = screen.getByRole('button', { name: 'Reorder Starters' });
      // Looks the status region up at every call, so the checks also hold if the element is
      // replaced between two announcements.
      const live = () => screen.getByRole('status');

      act(() => handle.focus());
      await press(handle, 'Space');
      // Positions are spoken from 1, so index 0 reads as 1 of 4. Each message is awaited before
      // the next key, as the following one takes its place.
      await waitFor(() => expect(live()).toHaveTextContent('Picked up Starters. Position 1 of 4.'));
      await press(handle, 'ArrowDown');
      await waitFor(() =>
        expect(live()).toHaveTextContent('Starters was moved to position 2 of 4.'),
      );
      await press(handle, 'Space');
      await waitFor(() =>
        expect(live()).toHaveTextContent('Starters was dropped at position 2 of 4.'),
      );
    });

    // The card has already moved one place when Escape is pressed, so the starting order must be
    // restored and not merely kept.
    it('puts the card back and sends nothing on Escape', async () => {
      serveCategories(namedCategories(...FOUR));
      const sent = recordRequests('put', REORDER_PATH, done);
      await openCategories();
      const handle = screen.getByRole('button', { name: 'Reorder Starters' });
      act(() => handle.focus());
      await press(handle, 'Space');
      await press(handle, 'ArrowDown');
      await press(handle, 'Escape');

      await waitFor(() =>
        expect(screen.getByRole('status')).toHaveTextContent('Moving was cancelled.'),
      );
      expect(sent).toEqual([]);
      expect(shownNames()).toEqual(FOUR);
    });

    it('shows the refusal and brings back the backend order', async () => {
      // The second list matches neither the order before the move nor the one after it. Seeing it
      // proves that the screen loaded the backend's order instead of undoing the move itself.
      const loads = serveCategories(
        namedCategories(...FOUR),
        namedCategories('Beverages', 'Starters', 'Main Course', 'Breads'),
      );
      recordRequests('put', REORDER_PATH, () =>
        jsonAnswer(failure('categoryIds must list each of your categories exactly once.'), 400),
      );
      await openCategories();

      await moveByKeyboard('Starters', ['ArrowDown']);

      await expectFailureBar('categoryIds must list each of your categories exactly once.');
      await waitFor(() => expect(loads).toHaveLength(2));
      await waitForIdle();
      expect(shownNames()).toEqual(['Beverages', 'Starters', 'Main Course', 'Breads']);
    });

    // Space and the arrow keys are the keys that lift and move a card from its handle; pressed on
    // another button inside the card they must not start a drag.
    it('does not lift a card from its name or buttons with the keyboard', async () => {
      serveCategories(namedCategories(...FOUR));
      const sent = recordRequests('put', REORDER_PATH, done);
      await openCategories();
      const edit = screen.getByRole('button', { name: 'Edit Starters' });
      act(() => edit.focus());
      await press(edit, 'Space');
      await press(edit, 'ArrowDown');
      await press(edit, 'Space');
      // A wrongly sent order would go out after the last key, so give it time to show up before
      // checking that there is none.
      await settle();
      expect(sent).toEqual([]);
      expect(shownNames()).toEqual(FOUR);
    });
  });

  describe('opening a category', () => {
    it("pushes the category's items with its name as the title, and coming back does not reload", async () => {
      const loads = serveCategories(namedCategories('Starters', 'Breads'));
      const items = recordRequests('get', '/api/owner/categories/:id/items', () =>
        jsonAnswer(success({ items: [] })),
      );
      const { user, router } = await openCategories();
      // The exact name picks the card's main button and leaves out "Edit Breads", "Delete Breads"
      // and "Reorder Breads".
      await user.click(within(card('Breads')).getByRole('button', { name: 'Breads' }));

      // The items answer holds no category name, so this title can only be the one handed over
      // with the push.
      expect(await screen.findByRole('heading', { name: 'Breads' })).toBeInTheDocument();
      expect(router.location.pathname).toBe('/categories/c2/items');
      await waitFor(() => expect(items).toHaveLength(1));

      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'Categories' })).toBeVisible();
      expect(router.location.pathname).toBe('/categories');
      // The router keeps the category screen mounted under the items, so going back uncovers it as
      // it was and no second load starts.
      expect(loads).toHaveLength(1);
    });
  });
});
