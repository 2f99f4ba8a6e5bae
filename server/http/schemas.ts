import { NOT_BLANK_PATTERN } from './validation_messages.ts';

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
  pushToken: 4096,
  token: 128,
  price: { min: 0.01, max: 999999.99 },
  orderLines: 50,
  quantity: 99,
  pageSize: 100,
} as const;

/** A text that must not be empty or only white space. */
export const requiredText = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: NOT_BLANK_PATTERN }) as const;

/** A text that may be left out or sent as null. */
export const optionalText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;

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
    month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' },
    period: { type: 'string', enum: ['daily', 'weekly', 'monthly'] },
  },
  required: ['month'],
} as const;
