import {
  MULTI_LINE_PATTERN,
  SINGLE_LINE_PATTERN,
  VISIBLE_PATTERN,
  WELL_FORMED_PATTERN,
} from './validation_messages.ts';
import { orderStatuses } from '../orders/order_status.ts';

export interface TextShape {
  /** Line breaks are welcome: an address, a description. */
  multiline?: boolean;
}

// Every text the server stores passes these: no control characters (but line breaks where
// the field takes several lines) and no lone surrogates.
const textRules = ({ multiline = false }: TextShape) =>
  [
    { pattern: WELL_FORMED_PATTERN },
    { pattern: multiline ? MULTI_LINE_PATTERN : SINGLE_LINE_PATTERN },
  ] as const;

/** A text that must show something: not empty, not only white space or invisible characters. */
export const requiredText = (maxLength: number, shape: TextShape = {}) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength,
    allOf: [...textRules(shape), { pattern: VISIBLE_PATTERN }],
  }) as const;

/** A text that may be left out or sent as null. */
export const optionalText = (maxLength: number, shape: TextShape = {}) =>
  ({ type: ['string', 'null'], maxLength, allOf: textRules(shape) }) as const;

export const objectBody = (properties: Record<string, object>, required: readonly string[] = []) =>
  ({ type: 'object', properties, required }) as const;

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/** The path parameters `idParams` checks. */
export interface IdParams {
  id: string;
}

export const wholeNumberText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export const pageQuery = {
  type: 'object',
  properties: {
    page: wholeNumberText,
    pageSize: wholeNumberText,
    status: { type: 'string', enum: orderStatuses },
  },
} as const;

export const monthQuery = {
  type: 'object',
  properties: {
    // From 2000 on: JavaScript's dates read years 0 to 99 as 1900 to 1999.
    month: { type: 'string', pattern: '^[2-9][0-9]{3}-(0[1-9]|1[0-2])$' },
    period: { type: 'string', enum: ['daily', 'weekly', 'monthly'] },
  },
  required: ['month'],
} as const;
