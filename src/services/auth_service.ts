import { AuthData } from '../models/auth_models';
import type { LoginRequest, RegisterRequest } from '../models/auth_models';
import { FormatError } from '../models/format_error';
import { isJsonObject } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import type { ApiService } from './api_service';
import { isHttpClientError } from './api_service';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from './error_text';
import type { NotificationHandler } from './notification_handler';

export interface AuthState {
  readonly isAuthenticated: boolean;
  /** True while `login` or `register` runs. */
  readonly isLoading: boolean;
  /** The text of the last failed `login` or `register`. */
  readonly errorMessage: string | null;
}

/** The server's "error" → "message", or null when the answer carries none. */
function serverMessage(answer: JsonObject): string | null {
  const error = answer['error'];
  if (error === undefined || error === null) return null;
  if (!isJsonObject(error)) throw new FormatError('"error" is not an object');
  const message = error['message'];
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new FormatError('"error.message" is not a text');
  return message;
}

/**
 * How long sign-out waits, all told, for the backend: the device's removal and the session's
 * end. A silent network must not hold the owner for the client's minute-long time-out.
 */
export const SERVER_SIGN_OUT_WAIT_MS = 5_000;
/** Of that, how long the device's removal may take before the session's end goes out anyway. */
export const DEVICE_REMOVAL_WAIT_MS = 3_000;

/** Waits for `work`, but no longer than `ms`; its outcome does not matter. */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    giveUp = setTimeout(resolve, ms);
  });
  await Promise.race([
    work.then(
      () => undefined,
      () => undefined,
    ),
    waited,
  ]);
  clearTimeout(giveUp);
}

function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not an object`);
  return value;
}

/**
 * The owner's signed-in state, with sign-in, registration, sign-out and the
 * stored-token check. Observable: `subscribe`/`getSnapshot` suit
 * useSyncExternalStore, and every state change notifies once.
 */
export class AuthService {
  /** Unregisters the device at sign-out; attached by the app root. */
  notificationHandler: NotificationHandler | null = null;

  readonly #api: ApiService;
  #state: AuthState = { isAuthenticated: false, isLoading: false, errorMessage: null };
  readonly #listeners = new Set<() => void>();
  readonly #sessionExpiredListeners = new Set<() => void>();
  #endingExpiredSession = false;
  #signingOut: Promise<void> | null = null;

  constructor(api: ApiService) {
    this.#api = api;
  }

  get isAuthenticated(): boolean {
    return this.#state.isAuthenticated;
  }

  get isLoading(): boolean {
    return this.#state.isLoading;
  }

  get errorMessage(): string | null {
    return this.#state.errorMessage;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AuthState => this.#state;

  login(request: LoginRequest): Promise<boolean> {
    return this.#signIn('/auth/login', request.toJson(), AuthData.fromLoginJson, 'Login failed');
  }

  register(request: RegisterRequest): Promise<boolean> {
    return this.#signIn(
      '/auth/register',
      request.toJson(),
      AuthData.fromRegisterJson,
      'Registration failed',
    );
  }

  /** One sign-out at a time: a second call while one runs waits for that one. */
  logout(): Promise<void> {
    this.#signingOut ??= this.#signOut().finally(() => {
      this.#signingOut = null;
    });
    return this.#signingOut;
  }

  async #signOut(): Promise<void> {
    // A store that cannot be read holds no token worth ending; clearToken reports it.
    const token = await this.#api.getToken().catch(() => null);
    if (token !== null) await waitAtMost(this.#endServerSession(), SERVER_SIGN_OUT_WAIT_MS);
    await this.#api.clearToken();
    this.#update({ isAuthenticated: false });
  }

  /**
   * Removes the device and ends the session on the backend, so the token is worthless even
   * if a copy of it survives; both requests still need it. Nothing to tell the owner on
   * failure: on this device they are signed out all the same, and a session the server
   * keeps lapses there by itself.
   */
  async #endServerSession(): Promise<void> {
    const handler = this.notificationHandler;
    if (handler !== null) await waitAtMost(handler.unregister(), DEVICE_REMOVAL_WAIT_MS);
    await this.#api.post('/auth/logout').catch(() => undefined);
  }

  /** `listener` runs each time an expired session has been signed out. */
  readonly onSessionExpired = (listener: () => void): (() => void) => {
    this.#sessionExpiredListeners.add(listener);
    return () => {
      this.#sessionExpiredListeners.delete(listener);
    };
  };

  /**
   * The server no longer accepts the stored token: sign out as the owner would
   * (device unregistered, token removed), then tell the listeners. Requests that
   * fail together while this runs end the session only once.
   */
  async endExpiredSession(): Promise<void> {
    // A sign-out's own requests meet the ended session too; the owner is leaving anyway.
    if (this.#endingExpiredSession || this.#signingOut !== null) return;
    this.#endingExpiredSession = true;
    try {
      await this.logout();
    } finally {
      this.#endingExpiredSession = false;
      this.#sessionExpiredListeners.forEach((listener) => listener());
    }
  }

  async checkAuthStatus(): Promise<void> {
    const token = await this.#api.getToken();
    this.#update({ isAuthenticated: token !== null });
  }

  async #signIn(
    path: string,
    body: JsonObject,
    readAuthData: (data: JsonObject) => AuthData,
    failedText: string,
  ): Promise<boolean> {
    this.#update({ isLoading: true, errorMessage: null });
    try {
      const answer = requireObject((await this.#api.post(path, body)).data, 'The answer');
      if (answer['success'] === true) {
        const auth = readAuthData(requireObject(answer['data'], '"data"'));
        await this.#api.setToken(auth.token);
        this.#update({ isAuthenticated: true, isLoading: false });
        return true;
      }
      this.#update({ errorMessage: serverMessage(answer) ?? failedText, isLoading: false });
    } catch (error) {
      const errorMessage = isHttpClientError(error)
        ? errorTextFor(error, { fallback: FALLBACK_A })
        : NETWORK_ERROR_TEXT;
      this.#update({ errorMessage, isLoading: false });
    }
    return false;
  }

  #update(change: Partial<AuthState>): void {
    this.#state = { ...this.#state, ...change };
    this.#listeners.forEach((listener) => listener());
  }
}
