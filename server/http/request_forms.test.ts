/*
 * Writes HTTP requests out by hand and checks that the server answers them in its usual form.
 * `rawExchange` sends the text as it stands, which allows targets, missing headers and methods
 * that an ordinary HTTP client would not produce. The cases cover absolute-form targets, a missing
 * Host, CONNECT and HTTP/1.0.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../src/models/json.ts';
import { signUp } from '../test/fixtures.ts';
import { rawExchange } from '../test/raw_http.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

describe('requests in unusual forms', () => {
  it('keep no-store on API answers whose target is in absolute form, the login too', async () => {
    const owner = await signUp(server);
    const login = JSON.stringify({ email: owner.email, password: 'secret-password' });
    // Content-Length counts bytes, not characters, hence `Buffer.byteLength`. The upper-case
    // scheme in the last case needs the "i" flag of `ABSOLUTE_FORM`; without it the path would not
    // be seen as an API path.
    const cases = [
      `GET http://x/api/owner/restaurant HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner.token}\r\nConnection: close\r\n\r\n`,
      `POST http://x/api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${String(Buffer.byteLength(login))}\r\nConnection: close\r\n\r\n${login}`,
      'GET HTTP://x/api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ];
    for (const text of cases) {
      const answer = await rawExchange(server.baseUrl, text);
      // The header must be there whether the request succeeds or is refused, so any status below
      // 500 will do.
      expect(answer.status, text).toBeLessThan(500);
      expect(answer.headers.get('cache-control'), text).toBe('no-store');
    }
  });

  it.each([
    [
      'no Host header',
      'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'The request must name its host.',
    ],
    [
      'CONNECT',
      'CONNECT internal.example:443 HTTP/1.1\r\nHost: internal.example:443\r\n\r\n',
      405,
      'This server is no proxy: CONNECT is not supported.',
    ],
  ])('answer %s in the error form', async (_case, text, status, message) => {
    const answer = await rawExchange(server.baseUrl, text);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(decodeJson(answer.body)).toEqual({ success: false, error: { message } });
  });

  // Host became mandatory with HTTP/1.1, so the refusal above must not reach older requests.
  it('still answer an HTTP/1.0 request without Host', async () => {
    const answer = await rawExchange(server.baseUrl, 'GET /api/health HTTP/1.0\r\n\r\n');
    expect(answer.body).toContain('"status":"ok"');
  });
});
