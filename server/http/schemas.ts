import {
  MULTI_LINE_PATTERN,
  SINGLE_LINE_PATTERN,
  VISIBLE_PATTERN,
  WELL_FORMED_PATTERN,
} from './validation_messages.ts';

// Limits follow the app's forms, so anything the app lets through is accepted here.
export const limits = {
  personName: 100,
  restaurantName: 100,
  address: 250,
  phone: 20,
  email: 254,
  password: { min: 8, max: 128 },
  categoryName: 50,
  tableName: 50,
  itemName: 100,
  description: 500,
  // Kept in a primary key, which PostgreSQL's index holds up to about 2,700 bytes.
  pushToken: 2048,
  token: 128,
  price: { min: 0.01, max: 999999.99 },
  orderLines: 50,
  quantity: 99,
  pageSize: 100,
} as const;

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

const VISIBLE = new RegExp(VISIBLE_PATTERN, 'u');

/**
 * An optional text trimmed, or null when nothing visible is left: a name of zero-width
 * spaces is no name.
 */
export function visibleOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return VISIBLE.test(trimmed) ? trimmed : null;
}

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

export const orderStatuses = [
  'pending',
  'accepted',
  'completed',
  'payment_received',
  'cancelled',
] as const;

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
