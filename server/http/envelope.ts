/**
 * Builds the two JSON answer shapes; the literal success flag lets TypeScript tell data from
 * error.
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
