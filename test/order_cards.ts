import { screen } from '@testing-library/react';

/** The order cards on screen, by their accessible names ("Order R-1"), top to bottom. */
export const shownCards = () =>
  screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
