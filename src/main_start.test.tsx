/*
 * Runs the app's start-up against a bare page at the root path and checks that a failed push
 * set-up costs exactly one debug line while the login screen still appears.
 */
import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { main } from './main';

it('starts on the login screen although push messaging cannot start, and logs why', async () => {
  const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
  window.history.replaceState(null, '', '/');

  main();

  expect(debugLog.mock.calls).toEqual([
    [
      '[servelo debug] Firebase initialization failed: Push messaging is not configured for this build',
    ],
  ]);
  expect(await screen.findByText('Owner Login')).toBeInTheDocument();
});
