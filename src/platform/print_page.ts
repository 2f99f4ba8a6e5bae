/** Opens the browser's print dialog for the page as it stands (which can also save a PDF). */
export function printPage(): void {
  window.print();
}

/**
 * Opens the print dialog once the page has drawn what was just put on it. Resolves when
 * `print()` returns, which some browsers do at once, before they have laid the page out for
 * paper; `whenClosed` runs when the browser says the dialog has closed.
 */
export async function printWhenDrawn(whenClosed: () => void): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.addEventListener('afterprint', whenClosed, { once: true });
  window.print();
}
