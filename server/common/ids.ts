import { notFound } from './api_error.ts';

/** Record ids travel as decimal text; anything else cannot name a record, so it is not found. */
export function parseId(text: string, notFoundMessage: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw notFound(notFoundMessage);
  return Number(text);
}

export const idText = (id: number): string => String(id);
