/*
 * Drives the tables screen and the QR print screen through the whole app, with HTTP replies set
 * per test and an in-memory directory in place of real files. A screen test registers its replies
 * first, because loading starts as soon as the app is drawn. It then acts as a user would and
 * checks three things: the cards and bars on show, the requests recorded, and the files kept. The
 * recorded request lists keep growing while a test runs, so their length tells how often the
 * screen loaded or saved. Answers that are held back let a test look at the screen between request
 * and reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { MemoryDocumentsDirectory } from '../platform/documents_directory';
import { failure, success } from '../../test/fixtures/envelope';
import { namedTables, pngAnswer, QR_PNG, table, tablesBody } from '../../test/fixtures/tables';
import { renderApp } from '../../test/harness';
import { heldAnswer, heldReply } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { DEFAULT_MENU_LINK } from '../../test/msw';
import type { Reply } from '../../test/http';
import { _qrFileName } from './tables_state';

const LIST_PATH = '/api/owner/tables';
const ONE_PATH = '/api/owner/tables/:id';
const QR_PATH = '/api/owner/tables/:id/qr';
const RESTAURANT_PATH = '/api/owner/restaurant';
const FAILURE_RGB = 'rgb(211, 47, 47)';
const SUCCESS_RGB = 'rgb(76, 175, 80)';
const NOT_FOUND_TEXT =
  'Could not reach the tables service. The server may be starting up — please try again in a moment.';
const SERVER_ERROR_TEXT =
  'Server is temporarily unavailable. It may be waking up from sleep — please wait a moment and retry.';

/** The n-th load takes the n-th reply; the last reply serves every load after it. */
function serveLoads(...replies: Reply[]) {
  // With two replies the index runs 0, 1, 1, 1, as it is held at length - 1.
  let loads = 0;
  return recordRequests('get', LIST_PATH, (request) => {
    const reply = replies[Math.min(loads, replies.length - 1)];
    loads += 1;
    // Reached when no reply was passed: the index is then -1, which finds nothing.
    if (reply === undefined) throw new Error('serveLoads needs a reply');
    return reply(request);
  });
}

/**
 * Takes one list per load, so a test that changes the tables passes the list before and the list
 * after.
 */
function serveTables(...lists: JsonObject[][]) {
  return serveLoads(...lists.map((list) => () => jsonAnswer(tablesBody(list))));
}

const tableAnswer = (displayName: string) => jsonAnswer(success({ table: table({ displayName }) }));

/**
 * Waits for the heading and then for the spinner to go, since the heading is already there while
 * the first load runs. A test that holds back the first load cannot use this, as the wait would
 * run out.
 */
async function openTables(documentsDirectory = new MemoryDocumentsDirectory()) {
  const app = await renderApp({ path: '/tables', token: 'owner-token', documentsDirectory });
  await screen.findByRole('heading', { name: 'Tables' });
  await waitForIdle();
  return app;
}

/**
 * Derived from the helper's result, so it follows whatever `renderApp` returns.
 */
type User = Awaited<ReturnType<typeof openTables>>['user'];

/**
 * The role query skips elements hidden from assistive technology. A spinner behind an open dialog
 * is such an element, so close the dialog before relying on this.
 */
const waitForIdle = () =>
  waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());

/** Lets answers released by a test arrive and be drawn. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const dialogClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
/**
 * Gives the names in document order, so comparing them checks the order of the cards too. Without
 * cards it gives an empty list.
 */
const shownNames = () => screen.queryAllByRole('article').map((c) => c.getAttribute('aria-label'));
/**
 * Looks once, without waiting, and throws unless exactly one card and one button match. The card
 * must be drawn already and its name must be unique.
 */
const cardButton = (tableName: string, tooltip: string) =>
  within(screen.getByRole('article', { name: tableName })).getByRole('button', { name: tooltip });
const nameField = () => screen.getByRole('textbox', { name: 'Display Name' });
/**
 * Keeps the raw JSON text, so comparisons also notice extra keys or spaces that were not trimmed.
 */
const bodiesOf = (sent: readonly { body: string | null }[]) => sent.map((request) => request.body);

/**
 * Waits for the bar to appear. A string has to be contained in its text, a pattern has to match
 * it. The bar is returned so that callers can look for a button inside it.
 */
async function expectBar(text: string | RegExp, rgb: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: rgb });
  return bar;
}

/** Opens the name dialog with `open`, replaces its text with `typed` (or cancels) and waits. */
async function answerNameDialog(user: User, open: () => Promise<void>, typed: string | null) {
  await open();
  const field = await screen.findByRole('textbox', { name: 'Display Name' });
  if (typed === null) {
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    // Cleared first because the rename dialog starts with the current name, and typing would add
    // to it. For an empty name the cleared field is saved as it is.
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
  }
  // The helper ends only when the dialog is gone, so it does not suit a case where the dialog
  // stays open, such as a name already taken.
  await dialogClosed();
}

const addTable = (user: User, typed: string | null) =>
  answerNameDialog(
    user,
    () => user.click(screen.getByRole('button', { name: 'Add Table' })),
    typed,
  );

const renameTable = (user: User, tableName: string, typed: string | null) =>
  answerNameDialog(user, () => user.click(cardButton(tableName, 'Edit Name')), typed);

describe('_qrFileName', () => {
  // The rows pin down the cleaning: ASCII letters, digits, spaces, "_" and "-" stay, other
  // characters go, and the ends are trimmed. "  Patio   2 ! " loses its "!" and outer spaces but
  // keeps the three inner ones. A name's own dot goes as well, so "Patio 2.png" ends in
  // "2png.png". Names with nothing left all share "Servelo_.png".
  it.each([
    { name: 'Table #5 (Patio)', file: 'Servelo_Table 5 Patio.png' },
    { name: 'Café 1', file: 'Servelo_Caf 1.png' },
    { name: '#(!)', file: 'Servelo_.png' },
    { name: '', file: 'Servelo_.png' },
    { name: '../../etc/passwd', file: 'Servelo_etcpasswd.png' },
    { name: 'Patio 2.png', file: 'Servelo_Patio 2png.png' },
    { name: 'Bar_1-A', file: 'Servelo_Bar_1-A.png' },
    { name: '  Patio   2 ! ', file: 'Servelo_Patio   2.png' },
    { name: 'Terrasse 日本 3', file: 'Servelo_Terrasse  3.png' },
  ])('names "$name" $file', ({ name, file }) => {
    expect(_qrFileName(name)).toBe(file);
  });
});

describe('TablesScreen', () => {
  describe('loading', () => {
    it('lists the tables in the backend order, each with its three actions and nothing else', async () => {
      // The names are deliberately in no sorted order, so a screen that sorted them would fail.
      serveTables(namedTables('Table 2', 'Patio 1', 'Table 1'));
      await openTables();

      expect(shownNames()).toEqual(['Table 2', 'Patio 1', 'Table 1']);
      const card = screen.getByRole('article', { name: 'Patio 1' });
      expect(
        within(card)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label')),
      ).toEqual(['Download QR Code', 'Edit Name', 'Delete Table']);
      // Anchored at both ends: the name is the card's only text, and the buttons carry their names
      // as labels only.
      expect(card).toHaveTextContent(/^Patio 1$/);
      expect(screen.getByRole('region', { name: 'Tables' })).toBeInTheDocument();
    });

    it('shows the empty view, which cannot be pulled, for an empty list', async () => {
      serveTables([]);
      await openTables();
      expect(screen.getByText('No tables yet')).toBeInTheDocument();
      expect(screen.getByText('Tap + to add your first table')).toBeInTheDocument();
      // The region is the part that can be pulled down, so its absence shows that the empty view
      // has no pull to reload.
      expect(screen.queryByRole('region', { name: 'Tables' })).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Add Table' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Print QR codes' })).toBeDisabled();
    });

    // The status decides whose words are shown. For the 404 and the 500 a fixed text replaces the
    // backend's message, while the 503 passes its message on. The 502 carries a web page instead
    // of JSON and ends in the general text.
    it.each([
      { what: 'a 404', reply: () => jsonAnswer(failure('No route'), 404), text: NOT_FOUND_TEXT },
      { what: 'a 500', reply: () => jsonAnswer(failure('Boom'), 500), text: SERVER_ERROR_TEXT },
      {
        what: 'a 503 with a message',
        reply: () => jsonAnswer(failure('Down for maintenance'), 503),
        text: 'Down for maintenance',
      },
      {
        what: 'a 502 page',
        reply: () => textAnswer('<html>Bad gateway</html>', 502, 'text/html'),
        text: 'An unexpected error occurred. Please try again.',
      },
      {
        what: 'no connection',
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
      {
        what: 'an unreadable table',
        // The id is a number where the other tables have a text such as "t1". The message has to
        // name the field that could not be read.
        reply: () => jsonAnswer(tablesBody([table({ id: 7n })])),
        text: /^Error: .*"id"/,
      },
    ])('shows the error view for $what, and Retry loads again', async ({ reply, text }) => {
      // The first load gets the failing reply and later ones the good list, so the card can appear
      // only through a second load.
      const loads = serveLoads(reply, () => jsonAnswer(tablesBody(namedTables('Patio 2'))));
      const { user } = await openTables();

      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Tables' })).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(shownNames()).toEqual(['Patio 2']));
      // Exactly two: the one on opening and the one from Retry. A load repeated by itself would
      // make it three.
      expect(loads).toHaveLength(2);
    });

    it('reloads when the list is pulled down, behind the spinner', async () => {
      // The second load is held back, otherwise the spinner could be gone before the test looks
      // for it.
      const held = heldReply(() => jsonAnswer(tablesBody(namedTables('Table 1', 'Patio 2'))));
      const loads = serveLoads(() => jsonAnswer(tablesBody(namedTables('Table 1'))), held.reply);
      await openTables();
      const list = screen.getByRole('region', { name: 'Tables' });
      // Drags one finger straight down from y = 100 to y = 400 in two moves. The reload is
      // expected after the finger lifts, when no touches are left.
      fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 250 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 400 }] });
      fireEvent.touchEnd(list, { touches: [] });

      await waitFor(() => expect(loads).toHaveLength(2));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      held.release();
      await waitFor(() => expect(shownNames()).toEqual(['Table 1', 'Patio 2']));
    });

    it('keeps to the load started last when an older one answers after it', async () => {
      // The lists are told apart by name: the first load would bring "Stale", and the later one
      // brings whatever `backend` holds when it is asked.
      let backend = namedTables('Table 1');
      const first = heldReply(() => jsonAnswer(tablesBody(namedTables('Stale'))));
      let loads = 0;
      recordRequests('get', LIST_PATH, (request) => {
        loads += 1;
        return loads === 1 ? first.reply(request) : jsonAnswer(tablesBody(backend));
      });
      recordRequests('post', LIST_PATH, () => {
        // Changed while the POST is answered, so only a load that starts after the creation sees
        // the new table.
        backend = namedTables('Table 1', 'Patio 2');
        return tableAnswer('Patio 2');
      });
      // Opens the app directly, because `openTables` would wait for the spinner of the load that
      // is held back here.
      const { user } = await renderApp({ path: '/tables', token: 'owner-token' });
      await screen.findByRole('heading', { name: 'Tables' });

      // The add button works while the first load still runs.
      await addTable(user, 'Patio 2');
      await waitFor(() => expect(loads).toBe(2));
      // Released only after the second load was requested, so the older answer is sure to arrive
      // late.
      first.release();
      // Gives the late answer time to be drawn. Without this pause the check could pass before the
      // old list had a chance to replace the new one.
      await settle();
      await waitForIdle();
      expect(shownNames()).toEqual(['Table 1', 'Patio 2']);
    });
  });

  describe('adding', () => {
    it('asks in the "Add Table" dialog and sends the name without the spaces around it', async () => {
      let backend = namedTables('Table 1');
      const loads = recordRequests('get', LIST_PATH, () => jsonAnswer(tablesBody(backend)));
      const sent = recordRequests('post', LIST_PATH, () => {
        backend = namedTables('Table 1', 'Patio 2');
        return tableAnswer('Patio 2');
      });
      const { user } = await openTables();

      await user.click(screen.getByRole('button', { name: 'Add Table' }));
      const dialog = await screen.findByRole('dialog', { name: 'Add Table' });
      expect(nameField()).toHaveValue('');
      expect(nameField()).toHaveAttribute('placeholder', 'e.g., Table 5, Patio 2');
      // The field has the focus as soon as the dialog opens, so a user can type without tapping it
      // first.
      expect(nameField()).toHaveFocus();
      await user.type(nameField(), '  Patio 2  ');
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      await dialogClosed();

      await waitFor(() => expect(shownNames()).toEqual(['Table 1', 'Patio 2']));
      // The two spaces on either side are gone from the body, while the one inside the name stays.
      expect(bodiesOf(sent)).toEqual(['{"displayName":"Patio 2"}']);
      // One load on opening and one after the creation. The new card comes from that second list.
      expect(loads).toHaveLength(2);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('takes at most 50 characters and counts them', async () => {
      serveTables([]);
      const { user } = await openTables();
      await user.click(screen.getByRole('button', { name: 'Add Table' }));
      // Types ten characters more than fit. The field keeps the first 50 and the counter stops at
      // 50/50.
      await user.type(await screen.findByRole('textbox', { name: 'Display Name' }), 'x'.repeat(60));
      expect(nameField()).toHaveValue('x'.repeat(50));
      expect(screen.getByText('50/50')).toBeInTheDocument();
    });

    // Each of these closes the dialog without a request. The four spaces count as empty because
    // the name is trimmed before it is judged.
    it.each([
      { what: 'a cancelled dialog', typed: null },
      { what: 'an empty name', typed: '' },
      { what: 'a name of spaces', typed: '    ' },
    ])('sends nothing for $what', async ({ typed }) => {
      const loads = serveTables(namedTables('Table 1'));
      const sent = recordRequests('post', LIST_PATH, () => tableAnswer('x'));
      const { user } = await openTables();
      await addTable(user, typed);
      // Waits a moment before checking that nothing was sent, since a request that left late would
      // otherwise go unnoticed.
      await settle();
      expect(sent).toHaveLength(0);
      expect(loads).toHaveLength(1);
      expect(shownNames()).toEqual(['Table 1']);
    });

    it('shows the spinner while the table is created, the dialog waiting for the answer', async () => {
      serveTables(namedTables('Table 1'), namedTables('Table 1', 'Patio 2'));
      const creation = heldAnswer('post', LIST_PATH, () => tableAnswer('Patio 2'));
      const { user } = await openTables();
      await user.click(screen.getByRole('button', { name: 'Add Table' }));
      await user.type(await screen.findByRole('textbox', { name: 'Display Name' }), 'Patio 2');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      // The request must be on its way before the button and the spinner are checked, as both
      // states last only until the answer comes.
      await waitFor(() => expect(creation.sent).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      // The open dialog hides the page behind it from role queries, so the spinner is found only
      // with `hidden: true`.
      expect(
        screen.getByRole('progressbar', { name: 'Loading', hidden: true }),
      ).toBeInTheDocument();
      creation.release();
      await dialogClosed();
      await waitFor(() => expect(shownNames()).toEqual(['Table 1', 'Patio 2']));
    });

    it('keeps the dialog open with the message when the name is taken, and saves a new one', async () => {
      serveTables(namedTables('T1'), namedTables('T1', 'T2'));
      // Reads a clone because a request body can be read only once, and the recorder keeps the
      // body too. The quotes in '"t1"' make it match the whole name in lower case, so "T2" is let
      // through.
      const sent = recordRequests('post', LIST_PATH, async (request) =>
        (await request.clone().text()).includes('"t1"')
          ? jsonAnswer(failure('A table named “t1” already exists.'), 409)
          : tableAnswer('T2'),
      );
      const { user } = await openTables();
      await user.click(screen.getByRole('button', { name: 'Add Table' }));
      const field = await screen.findByRole('textbox', { name: 'Display Name' });
      await user.type(field, 't1');
      await user.click(screen.getByRole('button', { name: 'Save' }));

      const dialog = screen.getByRole('dialog', { name: 'Add Table' });
      expect(await within(dialog).findByText('A table named “t1” already exists.')).toBeVisible();
      // This is the element found before the save, so the dialog kept its field and did not open
      // afresh.
      expect(field).toHaveAttribute('aria-invalid', 'true');
      await user.clear(field);
      await user.type(field, 'T2');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await dialogClosed();
      await waitFor(() => expect(shownNames()).toEqual(['T1', 'T2']));
      // The refused name and the accepted one each made a request.
      expect(sent).toHaveLength(2);
    });

    // Unlike the 409 for a taken name, these failures close the dialog, which `addTable` waits
    // for, and the message appears in the bar.
    it.each([
      {
        what: 'the backend fails',
        reply: () => jsonAnswer(failure('Set up your restaurant first.'), 400),
        text: 'Set up your restaurant first.',
      },
      {
        what: 'the answer holds no readable table',
        // The status is a success, but `table` is a text instead of an object. The screen has to
        // treat an answer it cannot read as a failure.
        reply: () => jsonAnswer(success({ table: 'Patio 2' })),
        text: /^Error: /,
      },
    ])('shows a red bar and the list as it was when $what', async ({ reply, text }) => {
      const loads = serveTables(namedTables('Table 1'));
      recordRequests('post', LIST_PATH, reply);
      const { user } = await openTables();
      await addTable(user, 'Patio 2');

      await expectBar(text, FAILURE_RGB);
      await waitForIdle();
      expect(shownNames()).toEqual(['Table 1']);
      // Still the load from opening: a failed creation does not read the list again.
      expect(loads).toHaveLength(1);
    });
  });

  describe('renaming', () => {
    it('starts the "Edit Table Name" dialog with the current name', async () => {
      serveTables(namedTables('Patio 1'));
      const { user } = await openTables();
      await user.click(cardButton('Patio 1', 'Edit Name'));
      await screen.findByRole('dialog', { name: 'Edit Table Name' });
      expect(nameField()).toHaveValue('Patio 1');
    });

    // The typed name is trimmed and then compared with the old one, letter case included. "  Patio
    // 1 " becomes "Patio 1" and sends nothing, whereas "patio 1" differs and is sent.
    it.each([
      { what: 'the unchanged name', typed: 'Patio 1', sent: [] },
      { what: 'the same name with spaces around it', typed: '  Patio 1 ', sent: [] },
      { what: 'a cancelled dialog', typed: null, sent: [] },
      { what: 'a name of spaces', typed: '   ', sent: [] },
      {
        what: 'a change of letter case only',
        typed: 'patio 1',
        sent: ['{"displayName":"patio 1"}'],
      },
      { what: 'a new name', typed: ' Garden 1 ', sent: ['{"displayName":"Garden 1"}'] },
    ])('for $what sends $sent', async ({ typed, sent }) => {
      serveTables(namedTables('Patio 1'));
      const renames = recordRequests('patch', ONE_PATH, () => tableAnswer('renamed'));
      const { user } = await openTables();
      await renameTable(user, 'Patio 1', typed);
      await settle();
      await waitForIdle();
      expect(bodiesOf(renames)).toEqual(sent);
      // For the rows that send nothing this holds by itself, because `every` is true for an empty
      // list. For the others it checks that the request went to the table's own id.
      expect(renames.every((request) => request.pathname === '/api/owner/tables/t1')).toBe(true);
    });

    it('keeps the old name on the card after a failed rename', async () => {
      const loads = serveTables(namedTables('Patio 1'));
      recordRequests('patch', ONE_PATH, () => jsonAnswer(failure('Boom'), 500));
      const { user } = await openTables();
      // The dialog is expected to close although the save fails; the card then keeps the name from
      // the first load.
      await renameTable(user, 'Patio 1', 'Garden 1');
      await expectBar(SERVER_ERROR_TEXT, FAILURE_RGB);
      await waitForIdle();
      expect(shownNames()).toEqual(['Patio 1']);
      expect(loads).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    it('asks first, with the table name in quotes', async () => {
      serveTables(namedTables('Patio 1'));
      const { user } = await openTables();
      await user.click(cardButton('Patio 1', 'Delete Table'));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Table' });
      expect(dialog).toHaveTextContent(
        'Are you sure you want to delete "Patio 1"? The associated QR code will be invalidated.',
      );
      // Checks the button's style through its MUI class, so the choice that deletes stands out in
      // the error colour.
      expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveClass(
        'MuiButton-containedError',
      );
    });

    it.each([
      { what: 'declined', answer: 'Cancel', deletes: 0, names: ['Patio 1', 'Table 1'] },
      { what: 'confirmed', answer: 'Delete', deletes: 1, names: ['Table 1'] },
    ])('deletes only when $what', async ({ answer, deletes, names }) => {
      // The second list is written out because `namedTables` numbers ids from t1, and the table
      // that remains must keep its id t2. When the dialog is declined, this list is not loaded.
      serveTables(namedTables('Patio 1', 'Table 1'), [table({ id: 't2', displayName: 'Table 1' })]);
      const sent = recordRequests('delete', ONE_PATH, () => jsonAnswer(success({})));
      const { user } = await openTables();
      await user.click(cardButton('Patio 1', 'Delete Table'));
      // A string name has to match in full, so "Delete" does not find the cards' "Delete Table"
      // buttons.
      await user.click(await screen.findByRole('button', { name: answer }));
      await dialogClosed();
      await settle();
      await waitForIdle();
      // With `deletes` at 0 the expected list is empty, so one check covers both rows.
      expect(sent.map((request) => `${request.method} ${request.pathname}`)).toEqual(
        Array.from({ length: deletes }, () => 'DELETE /api/owner/tables/t1'),
      );
      expect(shownNames()).toEqual(names);
    });

    it('shows no message once the screen was closed', async () => {
      serveTables(namedTables('Patio 1'));
      // The refusal is held back until the user has left. Answered at once, it would show its bar
      // on the tables screen.
      const deletion = heldAnswer('delete', ONE_PATH, () => jsonAnswer(failure('Locked'), 409));
      // Back leads to the dashboard, so the restaurant path gets a reply as well.
      recordRequests('get', RESTAURANT_PATH, () => jsonAnswer(failure('No profile'), 404));
      const { user } = await openTables();
      await user.click(cardButton('Patio 1', 'Delete Table'));
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(deletion.sent).toHaveLength(1));
      // The question closes while the deletion is still unanswered, unlike the name dialog, which
      // waits for its reply.
      await dialogClosed();

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
      deletion.release();
      // Leaves time for a bar to appear, so that its absence means something.
      await settle();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('downloading a QR code', () => {
    it('writes the image into the documents directory, hands it over and says so in green', async () => {
      serveTables(namedTables('Table #5 (Patio)'));
      const fetched = recordRequests('get', QR_PATH, () => pngAnswer());
      const documents = new MemoryDocumentsDirectory();
      const { user } = await openTables(documents);

      await user.click(cardButton('Table #5 (Patio)', 'Download QR Code'));

      const bar = await expectBar('QR code saved: Servelo_Table 5 Patio.png', SUCCESS_RGB);
      expect(fetched.map((request) => request.pathname)).toEqual(['/api/owner/tables/t1/qr']);
      // Spreading the map gives pairs of path and bytes, so this checks the name, the content and
      // that there is just one file.
      expect([...documents.files]).toEqual([['/Servelo_Table 5 Patio.png', QR_PNG]]);
      expect(documents.downloads).toEqual(['Servelo_Table 5 Patio.png']);
      // The directory was not told that the device can share, so the bar has no button.
      expect(within(bar).queryByRole('button')).not.toBeInTheDocument();
      // The list stays while the file is saved.
      expect(shownNames()).toEqual(['Table #5 (Patio)']);
    });

    it('only downloads the image where the browser has no documents directory, and says so', async () => {
      serveTables(namedTables('Patio 2'));
      recordRequests('get', QR_PATH, () => pngAnswer());
      const documents = new MemoryDocumentsDirectory();
      // Without a directory the image is only handed over as a download. The bar then says
      // "downloaded" instead of "saved", and no file is kept.
      documents.hasDirectory = false;
      const { user } = await openTables(documents);

      await user.click(cardButton('Patio 2', 'Download QR Code'));

      await expectBar('QR code downloaded: Servelo_Patio 2.png', SUCCESS_RGB);
      expect(documents.downloads).toEqual(['Servelo_Patio 2.png']);
      expect(documents.files.size).toBe(0);
    });

    // "Patio #1" loses its "#", so both tables end up with "Servelo_Patio 1.png".
    it('saves two tables whose names clean alike in one file, the later image last', async () => {
      serveTables(namedTables('Patio #1', 'Patio 1'));
      // One byte longer than the usual image, so the test can tell which of the two was written
      // last.
      const later = Uint8Array.of(...QR_PNG, 0xff);
      recordRequests('get', QR_PATH, ({ url }) =>
        pngAnswer(url.endsWith('/t2/qr') ? later : QR_PNG),
      );
      const documents = new MemoryDocumentsDirectory();
      const { user } = await openTables(documents);

      await user.click(cardButton('Patio #1', 'Download QR Code'));
      // The first file must be finished before the second click, otherwise the order of the two
      // writes would be open.
      await waitFor(() => expect(documents.downloads).toHaveLength(1));
      await user.click(cardButton('Patio 1', 'Download QR Code'));
      await waitFor(() => expect(documents.downloads).toHaveLength(2));

      expect([...documents.files]).toEqual([['/Servelo_Patio 1.png', later]]);
    });

    it('offers "Share" where the device can share files, and shares the saved image', async () => {
      serveTables(namedTables('Patio 2'));
      recordRequests('get', QR_PATH, () => pngAnswer());
      const documents = new MemoryDocumentsDirectory();
      documents.canShare = true;
      const { user } = await openTables(documents);

      await user.click(cardButton('Patio 2', 'Download QR Code'));
      const bar = await expectBar('QR code saved: Servelo_Patio 2.png', SUCCESS_RGB);
      await user.click(within(bar).getByRole('button', { name: 'Share' }));

      await waitFor(() => expect(documents.shared).toHaveLength(1));
      // What is shared is the file just saved: same name, same bytes, and the type of a PNG image.
      expect(documents.shared[0]).toEqual({
        name: 'Servelo_Patio 2.png',
        bytes: QR_PNG,
        type: 'image/png',
      });
    });

    // Browsers reject a share with an AbortError when the user closes the sheet. That is a choice
    // and not a failure, so this row expects no red bar.
    it.each([
      {
        what: 'a failed share',
        failure: new Error('No app takes images'),
        bar: 'Failed to share QR code: No app takes images',
      },
      {
        what: 'a closed share sheet',
        failure: new DOMException('Cancelled', 'AbortError'),
        bar: null,
      },
    ])('after $what shows $bar', async ({ failure: shareFailure, bar }) => {
      // The row's `failure` is renamed to `shareFailure` because the imported helper `failure` has
      // the same name.
      serveTables(namedTables('Patio 2'));
      recordRequests('get', QR_PATH, () => pngAnswer());
      const documents = new MemoryDocumentsDirectory();
      documents.canShare = true;
      documents.shareFailure = shareFailure;
      const { user } = await openTables(documents);

      await user.click(cardButton('Patio 2', 'Download QR Code'));
      await user.click(
        within(await screen.findByRole('alert')).getByRole('button', { name: 'Share' }),
      );
      await settle();

      if (bar === null) {
        // Gone with the tap, long before the saved bar's own 3 seconds.
        await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument(), {
          timeout: 1000,
        });
      } else {
        await expectBar(bar, FAILURE_RGB);
      }
    });

    // The rows fail at different points: the request, the check of the bytes and the writing.
    // After each one there must be neither a file nor a download.
    it.each([
      {
        what: 'the backend cannot find the table',
        // The fixed text for a 404 wins over the backend's own "Table not found."
        reply: () => jsonAnswer(failure('Table not found.'), 404),
        writeFailure: null,
        text: NOT_FOUND_TEXT,
      },
      {
        what: 'the answer is empty',
        // The header claims a PNG but the body is empty, so the header alone must not be enough to
        // accept the image.
        reply: () =>
          new HttpResponse(new Uint8Array(), { headers: { 'Content-Type': 'image/png' } }),
        writeFailure: null,
        text: 'Failed to download QR code: The answer is not a PNG image',
      },
      {
        what: 'the answer is a web page',
        reply: () => textAnswer('<html>Sign in</html>', 200, 'text/html'),
        writeFailure: null,
        text: 'Failed to download QR code: The answer is not a PNG image',
      },
      {
        what: 'the file cannot be written',
        // Here the image itself is fine and the directory refuses it, so the download must not
        // start before the write has succeeded.
        reply: () => pngAnswer(),
        writeFailure: new Error('The disk is full'),
        text: 'Failed to download QR code: The disk is full',
      },
    ])('shows a red bar and saves nothing when $what', async ({ reply, writeFailure, text }) => {
      serveTables(namedTables('Patio 2'));
      recordRequests('get', QR_PATH, reply);
      const documents = new MemoryDocumentsDirectory();
      documents.writeFailure = writeFailure;
      const { user } = await openTables(documents);

      await user.click(cardButton('Patio 2', 'Download QR Code'));

      await expectBar(text, FAILURE_RGB);
      expect(documents.files.size).toBe(0);
      expect(documents.downloads).toEqual([]);
      expect(shownNames()).toEqual(['Patio 2']);
    });

    it('shows nothing once the screen was closed, yet keeps the file', async () => {
      serveTables(namedTables('Patio 2'));
      const qr = heldAnswer('get', QR_PATH, () => pngAnswer());
      recordRequests('get', RESTAURANT_PATH, () => jsonAnswer(failure('No profile'), 404));
      const documents = new MemoryDocumentsDirectory();
      const { user } = await openTables(documents);
      await user.click(cardButton('Patio 2', 'Download QR Code'));
      // Going back before the request has left would test something else, so this waits until it
      // was sent.
      await waitFor(() => expect(qr.sent).toHaveLength(1));

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
      qr.release();
      // Saving goes on after the screen is closed: the image arrives, is stored and is handed
      // over. Only the message is left out.
      await waitFor(() => expect(documents.downloads).toEqual(['Servelo_Patio 2.png']));
      await settle();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('the saved bar', () => {
    beforeEach(() => {
      // Only the two timeout functions are faked. The fake clock also moves along with real time,
      // so that the waits of the testing library do not stand still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    });
    afterEach(() => {
      // Later tests pause with real timeouts, so the real functions have to come back.
      vi.useRealTimers();
    });

    it('stays for 3 seconds', async () => {
      serveTables(namedTables('Patio 2'));
      recordRequests('get', QR_PATH, () => pngAnswer());
      const { user } = await openTables();
      await user.click(cardButton('Patio 2', 'Download QR Code'));
      await screen.findByText('QR code saved: Servelo_Patio 2.png');

      // 2,900 ms is just short of the 3 seconds, so the bar must still be there. The next step
      // brings the total to 4,000 ms, which leaves about a second for the bar to fade out.
      await act(() => vi.advanceTimersByTimeAsync(2900));
      expect(screen.getByText('QR code saved: Servelo_Patio 2.png')).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1100));
      await waitFor(() =>
        expect(screen.queryByText('QR code saved: Servelo_Patio 2.png')).not.toBeInTheDocument(),
      );
    });
  });
});

describe('TablesScreen guest links', () => {
  const linkOf = (id: string) => `http://192.168.1.20:8080/menu/rest-token?table=${id}`;
  // The ids must be those `namedTables` gives, t1 for the first name and t2 for the second, as the
  // links are matched to the cards by id.
  const serveLinks = (...ids: string[]) =>
    recordRequests('get', '/api/owner/guest-links', () =>
      jsonAnswer(
        success({
          restaurant: DEFAULT_MENU_LINK,
          tables: ids.map((id) => ({ id, link: linkOf(id) })),
        }),
      ),
    );

  it('copies each table’s own address, and says so', async () => {
    serveTables(namedTables('T1', 'Patio'));
    serveLinks('t1', 't2');
    const { user } = await openTables();
    // The second table is used on purpose: a screen that copied the first link for every card
    // would fail.
    await user.click(cardButton('Patio', 'Copy link'));
    await expectBar('Link copied', SUCCESS_RGB);
    expect(await navigator.clipboard.readText()).toBe(linkOf('t2'));
  });

  it('says so when the address cannot be copied', async () => {
    serveTables(namedTables('T1'));
    serveLinks('t1');
    const { user } = await openTables();
    // Makes the copy fail the way a browser does when it denies access to the clipboard.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await user.click(cardButton('T1', 'Copy link'));
    await expectBar('Could not copy the link.', FAILURE_RGB);
  });

  it('opens a table’s guest menu, and reads the links again with the list', async () => {
    const loads = serveTables(namedTables('T1'), namedTables('T1', 'T2'));
    recordRequests('post', LIST_PATH, () => tableAnswer('T2'));
    // Holds a link for t2 from the start, although that table appears only with the second list.
    const links = serveLinks('t1', 't2');
    // Keeps a real window from opening. Null is also what browsers return for a window opened with
    // "noopener".
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = await openTables();
    await user.click(cardButton('T1', 'Open guest menu'));
    expect(open).toHaveBeenCalledWith(linkOf('t1'), '_blank', 'noopener,noreferrer');
    await addTable(user, 'T2');
    await waitFor(() => expect(loads).toHaveLength(2));
    await waitForIdle();
    // The links were read once on opening and once more with the list after the creation. That is
    // how the new card gets its link buttons.
    expect(links).toHaveLength(2);
    expect(cardButton('T2', 'Open guest menu')).toBeInTheDocument();
  });

  it('shows the tables without the link buttons when the links cannot be read', async () => {
    serveTables(namedTables('T1'));
    // Only the links fail here. The list must still be shown, and the QR button must still be
    // there, as it does not depend on them.
    recordRequests('get', '/api/owner/guest-links', () => HttpResponse.error());
    await openTables();
    const card = within(screen.getByRole('article', { name: 'T1' }));
    expect(card.getByRole('button', { name: 'Download QR Code' })).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Copy link' })).not.toBeInTheDocument();
  });
});

describe('TableQrPrintScreen', () => {
  // Replaces the object URL functions with a counter that starts anew for each test. Every image
  // gets its own address with the prefix the image check looks for.
  beforeEach(() => {
    let made = 0;
    URL.createObjectURL = () => {
      made += 1;
      return `blob:qr/${String(made)}`;
    };
    URL.revokeObjectURL = () => undefined;
  });

  // The print cards show this restaurant name above each table's own.
  function serveRestaurant(name: string) {
    return recordRequests('get', RESTAURANT_PATH, () =>
      jsonAnswer(success({ restaurant: { id: 'r1', name, qrMode: 'multi' } })),
    );
  }

  it('opens from the tables screen and shows one card per table', async () => {
    serveTables(namedTables('Table 1', 'Patio 2'));
    serveRestaurant('Spice Route Kitchen');
    const qr = recordRequests('get', QR_PATH, () => pngAnswer());
    const { user, router } = await openTables();

    await user.click(screen.getByRole('button', { name: 'Print QR codes' }));
    await screen.findByRole('heading', { name: 'Print QR codes' });
    await waitForIdle();

    expect(router.location.pathname).toBe('/tables/print');
    expect(shownNames()).toEqual(['Table 1', 'Patio 2']);
    for (const name of ['Table 1', 'Patio 2']) {
      const card = screen.getByRole('article', { name });
      expect(within(card).getByText('Spice Route Kitchen')).toBeInTheDocument();
      expect(within(card).getByRole('heading', { name })).toBeInTheDocument();
      // The image's URL is made once the card is shown.
      const image = within(card).getByRole('img', { name: `QR code for ${name}` });
      await waitFor(() =>
        expect(image).toHaveAttribute('src', expect.stringMatching(/^blob:qr\//)),
      );
      expect(within(card).getByText('Scan to order')).toBeInTheDocument();
    }
    // Sorted because the two images may be requested in either order; what counts is one request
    // per table.
    expect(qr.map((request) => request.pathname).sort()).toEqual([
      '/api/owner/tables/t1/qr',
      '/api/owner/tables/t2/qr',
    ]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location.pathname).toBe('/tables'));
  });

  it('opens the browser print dialog from "Print"', async () => {
    serveTables(namedTables('Table 1'));
    serveRestaurant('Spice Route Kitchen');
    recordRequests('get', QR_PATH, () => pngAnswer());
    // Stands in for the browser's dialog, so the test can count the calls without opening it.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const { user } = await renderApp({ path: '/tables/print', token: 'owner-token' });
    // The card is awaited first, since "Print" is offered only once there are cards to print.
    await screen.findByRole('article', { name: 'Table 1' });

    await user.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a QR code that is no PNG image',
      qr: () => new HttpResponse(new Uint8Array(), { headers: { 'Content-Type': 'image/png' } }),
      text: 'Error: The QR code of "Patio 2" is not a PNG image',
    },
    {
      what: 'a failed QR request',
      qr: () => jsonAnswer(failure('x'), 500),
      text: SERVER_ERROR_TEXT,
    },
  ])('shows the error view for $what, and Retry loads again', async ({ qr, text }) => {
    serveTables(namedTables('Patio 2'));
    serveRestaurant('Spice Route Kitchen');
    // With a single table each load asks for one image, so the first answer belongs to the failed
    // load and the second to Retry.
    let answers = 0;
    recordRequests('get', QR_PATH, () => {
      answers += 1;
      return answers === 1 ? qr() : pngAnswer();
    });
    const { user } = await renderApp({ path: '/tables/print', token: 'owner-token' });

    expect(await screen.findByText(text)).toBeInTheDocument();
    // A page that failed to load offers no printing, so no incomplete set of cards can be printed.
    expect(screen.queryByRole('button', { name: 'Print' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('article', { name: 'Patio 2' });
  });

  it('says there is nothing to print without tables', async () => {
    // An empty list is not an error: the screen says so in the same words as the tables screen and
    // leaves "Print" out.
    serveTables([]);
    await renderApp({ path: '/tables/print', token: 'owner-token' });
    expect(await screen.findByText('No tables yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Print' })).not.toBeInTheDocument();
  });
});
