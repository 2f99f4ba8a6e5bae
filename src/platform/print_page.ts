/** Opens the browser's print dialog for the page as it stands (which can also save a PDF). */
export function printPage(): void {
  window.print();
}

/**
 * Opens the print dialog once the page has drawn what was just put on it, and resolves when
 * the dialog has closed (some browsers return from `print()` at once, and say so later).
 */
export async function printWhenDrawn(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const closed = new Promise<void>((resolve) => {
    window.addEventListener('afterprint', () => resolve(), { once: true });
  });
  window.print();
  await closed;
}
