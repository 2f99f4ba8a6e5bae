/** Opens the browser's print dialog for the page as it stands (which can also save a PDF). */
export function printPage(): void {
  window.print();
}
