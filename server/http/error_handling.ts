import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from './api_error.ts';
import { failure } from './envelope.ts';
import { describeValidationError } from './validation_messages.ts';

const SERVER_FAULT = 'Something went wrong on the server. Please try again.';

// Framework failures carry terse texts; these read well in the app's message bar.
const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body is incomplete.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

interface HttpFailure {
  statusCode: number;
  message: string;
  code?: string;
}

function asHttpFailure(error: unknown): HttpFailure {
  if (error instanceof ApiError) return error;
  if (typeof error === 'object' && error !== null) {
    const statusCode = 'statusCode' in error ? error.statusCode : undefined;
    const message = 'message' in error ? error.message : undefined;
    const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      const known = code === undefined ? undefined : messagesByCode[code];
      if (known !== undefined) return { statusCode, message: known };
      if (error instanceof SyntaxError) {
        return { statusCode, message: 'The request body is not valid JSON.' };
      }
      return { statusCode, message: typeof message === 'string' ? message : 'Bad request.' };
    }
  }
  return { statusCode: 500, message: SERVER_FAULT };
}

/** Every failure leaves as {"success": false, "error": {"message": …}} with its status. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, part) => badRequest(describeValidationError(errors, part)));
  app.setErrorHandler((error, request, reply) => {
    const outcome = asHttpFailure(error);
    if (outcome.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(outcome.statusCode).send(failure(outcome.message));
  });
}
