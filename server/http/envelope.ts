/**
 * The JSON form of API answers, with the literal `success` telling the two apart: checking it lets
 * TypeScript narrow to `data` or to `error`.
 */
export interface SuccessEnvelope<T> {
  success: true;
  data: T;
}

export interface FailureEnvelope {
  success: false;
  error: { message: string };
}

export const ok = <T>(data: T): SuccessEnvelope<T> => ({ success: true, data });

export const failure = (message: string): FailureEnvelope => ({
  success: false,
  error: { message },
});

/** The response schema of a successful answer around `data`'s schema. */
export const successSchema = (data: object) =>
  ({
    type: 'object',
    properties: { success: { type: 'boolean' }, data },
    required: ['success', 'data'],
  }) as const;
