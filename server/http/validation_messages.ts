import type { FastifySchemaValidationError } from 'fastify';

import { VISIBLE_PATTERN } from '../common/visible_text.ts';

// The text rules of `requiredText` and `optionalText`, matched with the "u" flag.
export { VISIBLE_PATTERN };
/** No control characters at all: tabs and line breaks included. */
export const SINGLE_LINE_PATTERN = '^\\P{Cc}*$';
/** No control characters but the line break. */
export const MULTI_LINE_PATTERN = '^(?:\\P{Cc}|\\n)*$';
/** No half of a surrogate pair: it stands for no character and cannot be stored as UTF-8. */
export const WELL_FORMED_PATTERN = '^[^\\uD800-\\uDFFF]*$';

/** Printable ASCII, as push tokens and subscriptions are written. */
export const PUSH_TOKEN_PATTERN = '^[\\x20-\\x7e]*$';

const patternFaults: Record<string, string> = {
  [VISIBLE_PATTERN]: 'is required',
  [SINGLE_LINE_PATTERN]: 'must be one line without control characters',
  [MULTI_LINE_PATTERN]: 'must not contain control characters',
  [WELL_FORMED_PATTERN]: 'contains a character that is not valid',
  [PUSH_TOKEN_PATTERN]: 'must be printable ASCII',
};

/** Turns the first schema failure into one sentence the app can show as it is. */
export function describeValidationError(
  errors: readonly FastifySchemaValidationError[],
  part: string,
): string {
  const first = errors[0];
  if (first === undefined) return 'The request is not valid';
  const field = fieldName(first.instancePath, part);
  const params = first.params;
  switch (first.keyword) {
    case 'required':
      return `${fieldName(`/${String(params.missingProperty)}`, part)} is required`;
    case 'minLength':
      return params.limit === 1
        ? `${field} is required`
        : `${field} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${field} must be ${String(params.limit)} characters or less`;
    case 'pattern':
      return `${field} ${patternFaults[String(params.pattern)] ?? 'is not valid'}`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${field} cannot exceed ${String(params.limit)}`;
    case 'enum':
      return `${field} must be one of: ${formatList(params.allowedValues)}`;
    case 'type':
      return first.instancePath === ''
        ? `The request ${part} must be a JSON ${String(params.type)}`
        : `${field} must be ${kindName(params.type)}`;
    case 'minItems':
      return `${field} must not be empty`;
    case 'maxItems':
      return `${field} must hold at most ${String(params.limit)} entries`;
    default:
      return `${field} is not valid`;
  }
}

/** "/items/0/quantity" reads as "Items [0] quantity", "displayName" as "Display name". */
function fieldName(instancePath: string, part: string): string {
  const words =
    instancePath === ''
      ? part
      : instancePath
          .slice(1)
          .split('/')
          .map((piece) => (/^\d+$/.test(piece) ? `[${piece}]` : piece))
          .join(' ')
          .replace(/([a-z])([A-Z])/g, '$1 $2')
          .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const kindNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** "string,null" reads as "a text or null". */
function kindName(type: unknown): string {
  return String(type)
    .split(',')
    .map((kind) => kindNames[kind] ?? kind)
    .join(' or ');
}

function formatList(values: unknown): string {
  return Array.isArray(values) ? values.map(String).join(', ') : String(values);
}
