/** The signed-in state of AuthService, set by the test. */
export class FakeAuth {
  isAuthenticated: boolean;
  readonly #listeners = new Set<() => void>();
  constructor(signedIn: boolean) {
    this.isAuthenticated = signedIn;
  }
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.#listeners.forEach((listener) => listener());
  }
}
