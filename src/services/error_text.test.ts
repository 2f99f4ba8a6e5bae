/*
 * Checks which line of text a failed request turns into, for the screens with their own texts and
 * for the order history. Two builders make the errors: one carries an answer with a status and
 * body, the other has no answer at all. The first suite repeats its cases for every row of the
 * screen table and works out the expected text from that row, so a new row is covered without new
 * cases. The second suite feeds arbitrary thrown values to the history variant, which has its own
 * fallback and also searches the failure's description.
 */
import { describe, expect, it } from 'vitest';
import { failure } from '../../test/fixtures/envelope';
import { FormatError } from '../models/format_error';
import type { JsonValue } from '../models/json';
import { HttpClientError } from './http_client_error';
import type { HttpErrorKind } from './http_client_error';
import {
  errorTextFor,
  FALLBACK_A,
  FALLBACK_B,
  HISTORY_FALLBACK,
  historyErrorTextFor,
  NETWORK_ERROR_TEXT,
} from './error_text';
import type { ErrorTexts } from './error_text';

/**
 * The kind is outside the network kinds, so the status and the body alone decide the text.
 */
function answered(statusCode: number, data: JsonValue): HttpClientError {
  return new HttpClientError({
    kind: 'badResponse',
    message: `The server answered with status ${statusCode}`,
    response: { statusCode, data },
  });
}

/**
 * Without a response there is neither a status nor a server message, so errorTextFor can only go
 * by the kind. The message matters to the history variant alone, which searches it for
 * "connection"; the default wording leaves that word out.
 */
function unanswered(kind: HttpErrorKind, message = 'The request failed'): HttpClientError {
  return new HttpClientError({ kind, message });
}

const SERVER_MESSAGE = 'Table name already exists';
/**
 * The cases rely on this body holding the text under "error"."message", the one place
 * serverMessage reads.
 */
const ERROR_BODY = failure(SERVER_MESSAGE);

const STARTING_UP_500 =
  'Server is temporarily unavailable. It may be waking up from sleep — please wait a moment and retry.';

// Every screen's texts, as each screen declares them next to its code.
const VARIANTS: readonly [string, ErrorTexts][] = [
  ['dashboard', { fallback: FALLBACK_A }],
  ['restaurant profile', { fallback: FALLBACK_A }],
  ['categories', { fallback: FALLBACK_A }],
  ['food items', { fallback: FALLBACK_A }],
  ['food item form', { fallback: FALLBACK_A }],
  [
    'restaurant QR code',
    {
      notFound: 'Please set up your restaurant profile first to get a QR code.',
      fallback: FALLBACK_A,
    },
  ],
  [
    'live orders board',
    {
      notFound:
        'Could not reach the orders service. The server may be starting up — please try again in a moment.',
      serverError: STARTING_UP_500,
      fallback: FALLBACK_B,
    },
  ],
  [
    'tables',
    {
      notFound:
        'Could not reach the tables service. The server may be starting up — please try again in a moment.',
      serverError: STARTING_UP_500,
      fallback: FALLBACK_B,
    },
  ],
  [
    'QR mode settings',
    {
      notFound:
        'QR mode settings are not yet available on the server. Please ensure your backend is updated and migrations have been run.',
      serverError: 'Server error. The settings service may not be fully deployed yet.',
      fallback: FALLBACK_B,
    },
  ],
  [
    'earnings',
    {
      notFound:
        'Earnings feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
      serverError: 'Server error. The earnings service may not be fully deployed yet.',
      fallback: FALLBACK_B,
    },
  ],
  [
    'item analytics',
    {
      notFound:
        'Analytics feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
      serverError: 'Server error. The analytics service may not be fully deployed yet.',
      fallback: FALLBACK_B,
    },
  ],
];

/**
 * No fallback here: historyErrorTextFor ends in HISTORY_FALLBACK by itself, and it requires both
 * of these texts.
 */
const HISTORY_TEXTS = {
  notFound:
    'Order history feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
  serverError: 'Server error. The order history service may not be fully deployed yet.',
};

describe.each(VARIANTS)('error text of the %s screen', (_, texts) => {
  // The kind is tested before any status or body, so a screen's own texts make no difference here.
  it.each<[string, HttpClientError]>([
    ['connection time-out', unanswered('connectionTimeout')],
    ['receive time-out', unanswered('receiveTimeout')],
    ['connection error', unanswered('connectionError')],
  ])('a %s gives the network text', (__, error) => {
    expect(errorTextFor(error, texts)).toBe(NETWORK_ERROR_TEXT);
  });

  // The answers avoid 404 and 500, where a screen's own text would hide the result. The bodies
  // fail the checks of serverMessage one after another: not an object, no "error" object, no text
  // under "message". The list does contain a readable error body, but a list is not searched. 42n
  // is a bigint, so the check for a string turns it down.
  it.each<[string, HttpClientError]>([
    ['send time-out', unanswered('sendTimeout')],
    ['bad certificate', unanswered('badCertificate')],
    ['cancelled request', unanswered('cancel')],
    ['failure of another kind', unanswered('unknown')],
    ['bad response without a body', answered(400, '')],
    ['answer whose body is an HTML page', answered(502, '<html>Bad gateway</html>')],
    ['body that is a list', answered(400, [ERROR_BODY])],
    ['body without "error"', answered(400, { success: false, message: SERVER_MESSAGE })],
    ['"error" that is null', answered(400, { error: null })],
    ['"error" that is a text', answered(400, { error: SERVER_MESSAGE })],
    ['"error" without "message"', answered(400, { error: { code: 'E1' } })],
    ['"message" that is null', answered(400, { error: { message: null } })],
    ['"message" that is a number', answered(400, { error: { message: 42n } })],
  ])('a %s gives the fallback', (__, error) => {
    expect(errorTextFor(error, texts)).toBe(texts.fallback);
  });

  // 404 and 500 are left out because some screens replace the server message there.
  it.each([400, 401, 403, 409, 422, 502, 503])(
    'a %i answer shows the server message',
    (statusCode) => {
      expect(errorTextFor(answered(statusCode, ERROR_BODY), texts)).toBe(SERVER_MESSAGE);
    },
  );

  // An empty string is still a string, and ?? replaces only null or undefined. Using || in
  // errorTextFor would show the fallback here.
  it('shows an empty server message as it is', () => {
    expect(errorTextFor(answered(400, failure('')), texts)).toBe('');
  });

  // The own text wins even over a readable server message. For the dashboard, which has none, the
  // first answer gives "Table name already exists" and the second, a plain text body, gives
  // FALLBACK_A.
  it('a 404 answer gives the own 404 text where there is one, else the server message', () => {
    expect(errorTextFor(answered(404, ERROR_BODY), texts)).toBe(texts.notFound ?? SERVER_MESSAGE);
    expect(errorTextFor(answered(404, 'Not Found'), texts)).toBe(texts.notFound ?? texts.fallback);
  });

  // The two overrides are independent: the QR code screen has a 404 text but no 500 text, so its
  // 500 answer shows the server message.
  it('a 500 answer gives the own 500 text where there is one, else the server message', () => {
    expect(errorTextFor(answered(500, ERROR_BODY), texts)).toBe(
      texts.serverError ?? SERVER_MESSAGE,
    );
    expect(errorTextFor(answered(500, '<html>Oops</html>'), texts)).toBe(
      texts.serverError ?? texts.fallback,
    );
  });
});

describe('error text of the order history screen', () => {
  // The thrown values are typed unknown because the history variant accepts anything. HTTP
  // failures go through the shared scheme first, so the 503 answer with a message never reaches
  // the word search. The search is case-sensitive: "lost connection" matches, "Connection lost"
  // does not.
  it.each<[string, unknown, string]>([
    ['a connection time-out', unanswered('connectionTimeout'), NETWORK_ERROR_TEXT],
    ['a connection error', unanswered('connectionError'), NETWORK_ERROR_TEXT],
    ['a 404 answer', answered(404, ERROR_BODY), HISTORY_TEXTS.notFound],
    ['a 500 answer', answered(500, ERROR_BODY), HISTORY_TEXTS.serverError],
    ['a 503 answer with a message', answered(503, ERROR_BODY), SERVER_MESSAGE],
    ['a 503 answer without a message', answered(503, '<html>Down</html>'), HISTORY_FALLBACK],
    [
      'an HTTP failure without a message that mentions connection',
      unanswered('unknown', 'connection reset by peer'),
      NETWORK_ERROR_TEXT,
    ],
    ['a send time-out', unanswered('sendTimeout', 'Sending timed out'), HISTORY_FALLBACK],
    ['an unreadable record', new FormatError('"total" must be a number'), HISTORY_FALLBACK],
    ['another failure mentioning connection', new Error('lost connection'), NETWORK_ERROR_TEXT],
    ['"Connection" with a capital letter', new Error('Connection lost'), HISTORY_FALLBACK],
    ['a thrown text mentioning connection', 'no connection', NETWORK_ERROR_TEXT],
    [
      'a failure whose own text mentions connection',
      Object.assign(new Error('Socket closed'), {
        // The message alone lacks the word, so this case passes only if the search reads the
        // result of toString.
        toString: () => 'Socket closed: connection reset',
      }),
      NETWORK_ERROR_TEXT,
    ],
    ['a thrown value without description', Object.create(null), HISTORY_FALLBACK],
    ['nothing at all', undefined, HISTORY_FALLBACK],
  ])('%s', (_, thrown, text) => {
    // An object without a prototype cannot be converted to a string; the conversion throws, the
    // description becomes empty and the fallback follows. For undefined the searched text is
    // "undefined", which does not match either.
    expect(historyErrorTextFor(thrown, HISTORY_TEXTS)).toBe(text);
  });
});
