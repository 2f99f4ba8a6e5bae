import type { FastifySchemaValidationError } from 'fastify';

/** Marks a text that must hold more than white space; see `requiredText`. */
export const NOT_BLANK_PATTERN = '\\S';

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
      return params.pattern === NOT_BLANK_PATTERN
        ? `${field} is required`
        : `${field} is not valid`;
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
