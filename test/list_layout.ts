import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualised list would draw no rows. This gives
 * every box a phone's window height and every row one height; call it in a
 * beforeEach (the spies are restored after each test).
 */
export function layOutLikeAPhone({ viewportPx = 800, rowPx = 140 } = {}): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewportPx);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowPx);
}
