// Amounts are kept in whole paise so that sums are exact; the API speaks rupees.
export const rupeesFromPaise = (paise: number): number => paise / 100;

export const paiseFromRupees = (rupees: number): number =>
  Math.round(Number((rupees * 100).toFixed(4)));

/** The amount as the push message shows it, for example "249.50". */
export const formatRupees = (paise: number): string => (paise / 100).toFixed(2);
