import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { objectBody } from '../http/schemas.ts';
import { printersOff, type NetworkPrinters } from '../printing/network_printers.ts';

const MAX_JOB_BYTES = 64 * 1024;
const MAX_JOB_TEXT = Math.ceil(MAX_JOB_BYTES / 3) * 4;
const HOST = { type: 'string', minLength: 1, maxLength: 255 } as const;

const checkSchema = objectBody({ host: HOST }, ['host']);
const jobSchema = objectBody({ host: HOST, data: { type: 'string' } }, ['host', 'data']);

// A whole job, in base64, is larger than the other routes' bodies may be.
const JOB_BODY_LIMIT = MAX_JOB_TEXT + 1024;

const TOO_LARGE = 'A ticket can be at most 64 KB.';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The job's bytes; anything but plain base64 of 1 byte to 64 KB is refused. */
function jobBytes(data: string): Buffer {
  if (data.length > MAX_JOB_TEXT) throw badRequest(TOO_LARGE);
  const bytes = BASE64.test(data) ? Buffer.from(data, 'base64') : undefined;
  // Decoding skips what it cannot read; only text that encodes back the same was all bytes.
  if (bytes?.toString('base64') !== data) throw badRequest('The ticket is not valid base64.');
  if (bytes.length === 0) throw badRequest('The ticket is empty.');
  if (bytes.length > MAX_JOB_BYTES) throw badRequest(TOO_LARGE);
  return bytes;
}

const done = (reply: FastifyReply) => reply.status(204).send();

export function registerNetworkPrinterRoutes(
  app: FastifyInstance,
  printers: NetworkPrinters,
): void {
  app.get('/owner/network-printer', async () => ok({ enabled: printers.enabled }));

  // The app asks before it keeps a printer's address, so a refused one is never saved.
  app.post<{ Body: { host: string } }>(
    '/owner/network-printer/check',
    { schema: { body: checkSchema } },
    async (request, reply) => {
      await printers.check(request.body.host);
      return done(reply);
    },
  );

  app.post<{ Body: { host: string; data: string } }>(
    '/owner/network-printer/jobs',
    { schema: { body: jobSchema }, bodyLimit: JOB_BODY_LIMIT },
    async (request, reply) => {
      // Off is the answer whatever was sent.
      if (!printers.enabled) throw printersOff();
      await printers.print(request.body.host, jobBytes(request.body.data));
      return done(reply);
    },
  );
}
