import type { ChosenOption } from './item_options_model';

/** The dish a line names, as a kitchen reads it: "Paneer Tikka — Full, extra cheese". */
export function lineDishText(line: {
  readonly itemName: string;
  readonly options: readonly ChosenOption[];
}): string {
  if (line.options.length === 0) return line.itemName;
  return `${line.itemName} — ${line.options.map((option) => option.name).join(', ')}`;
}

/** One line of an order in full: "2 × Paneer Tikka — Full, extra cheese". */
export function orderLineText(line: {
  readonly itemName: string;
  readonly quantity: bigint;
  readonly options: readonly ChosenOption[];
}): string {
  return `${String(line.quantity)} × ${lineDishText(line)}`;
}
