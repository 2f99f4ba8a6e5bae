import { STATUS_CODES, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../common/api_error.ts';
import { databaseConflict } from './database_conflicts.ts';
import { failure } from './envelope.ts';
import { describeValidationError } from './validation_messages.ts';

const SERVER_FAULT = 'Something went wrong on the server. Please try again.';
const SHUTTING_DOWN = 'The server is shutting down. Please try again in a moment.';

// Framework failures carry terse texts; these read well in the app's message bar.
const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body is incomplete.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_BAD_URL: 'The address of the request is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address of the request is too long.',
};

interface HttpFailure {
  statusCode: number;
  message: string;
  code?: string;
}

function asHttpFailure(error: unknown): HttpFailure {
  if (error instanceof ApiError) return error;
  const raced = databaseConflict(error);
  if (raced !== undefined) return raced;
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

function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const outcome = asHttpFailure(error);
  // An ApiError is a refusal the server chose, such as 503 while busy, not a fault.
  if (error instanceof ApiError) void reply.headers(error.headers);
  else if (outcome.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  return reply.status(outcome.statusCode).send(failure(outcome.message));
}

/** Fastify's `frameworkErrors`: a URL the router cannot read, answered like any failure. */
function answerFrameworkError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  // These answers skip the onSend hooks, where API answers get theirs.
  void reply.header('Cache-Control', 'no-store');
  void answerFailure(error, request, reply);
}

const clientErrors: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};
const UNREADABLE = { status: 400, message: 'The request could not be read.' };

/** The whole HTTP answer, written to the socket by hand: Fastify never saw the request. */
function rawFailureResponse(status: number, message: string): string {
  const body = JSON.stringify(failure(message));
  return [
    `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${String(Buffer.byteLength(body))}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Fastify's `clientErrorHandler`, for what Node's HTTP parser refuses (a malformed request,
 * headers too large) and for a request that did not arrive in time.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Once an answer to this request has begun, another one would corrupt it.
  const current: unknown = Reflect.get(socket, '_httpMessage');
  const answering = current instanceof ServerResponse && current.headersSent;
  if (!socket.writable || answering) {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrors[error.code ?? ''] ?? UNREADABLE;
  socket.end(rawFailureResponse(status, message), () => socket.destroy());
}

const NO_HOST = 'The request must name its host.';
const NO_CONNECT = 'This server is no proxy: CONNECT is not supported.';

/**
 * Node refuses an HTTP/1.1 request without Host, and gives CONNECT no answer at all, before
 * Fastify sees either; the server is made to let them through (`requireHostHeader: false`) so
 * that they are answered here, in the same form as every other failure.
 */
function answerOutsideRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) {
      done();
      return;
    }
    void reply.status(400).header('Connection', 'close').send(failure(NO_HOST));
  });
  app.server.on('connect', (_request: unknown, socket: Socket) => {
    socket.end(rawFailureResponse(405, NO_CONNECT), () => socket.destroy());
  });
}

/** Requests arriving while the server closes (on a kept-alive connection) get a 503. */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    void reply.status(503).header('Connection', 'close').send(failure(SHUTTING_DOWN));
  });
}

/** Every failure leaves as {"success": false, "error": {"message": …}} with its status. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, part) => badRequest(describeValidationError(errors, part)));
  app.setErrorHandler(answerFailure);
  refuseWhileClosing(app);
  answerOutsideRoutes(app);
}

/** The Fastify options that keep the answers Fastify writes itself in the same form. */
export const failureAnswerOptions = {
  clientErrorHandler: answerClientError,
  frameworkErrors: answerFrameworkError,
  // Its own 503 while closing is not in our form; refuseWhileClosing answers instead.
  return503OnClosing: false,
};
