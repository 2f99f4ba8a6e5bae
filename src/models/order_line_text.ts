import type { ChosenOption } from './item_options_model';

/** "Full, extra cheese": the options chosen for a line, in their order. */
export function optionNamesText(options: readonly { readonly name: string }[]): string {
  return options.map((option) => option.name).join(', ');
}

/** The dish a line names, as a kitchen reads it: "Paneer Tikka — Full, extra cheese". */
export function lineDishText(line: {
  readonly itemName: string;
  readonly options: readonly ChosenOption[];
}): string {
  if (line.options.length === 0) return line.itemName;
  return `${line.itemName} — ${optionNamesText(line.options)}`;
}

/** One line of an order in full: "2 × Paneer Tikka — Full, extra cheese". */
export function orderLineText(line: {
  readonly itemName: string;
  readonly quantity: bigint;
  readonly options: readonly ChosenOption[];
}): string {
  return `${String(line.quantity)} × ${lineDishText(line)}`;
}
