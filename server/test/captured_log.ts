import Fastify, { type FastifyBaseLogger } from 'fastify';

/** A logger whose lines the test can read, as the server would write them. */
export function capturedLog(): { log: FastifyBaseLogger; text: () => string } {
  const lines: string[] = [];
  const app = Fastify({
    logger: { level: 'debug', stream: { write: (line: string) => lines.push(line) } },
  });
  return { log: app.log, text: () => lines.join('') };
}
