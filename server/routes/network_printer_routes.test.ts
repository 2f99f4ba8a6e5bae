/*
 * Drives the network-printer routes against fake printers, through two servers: one with printing
 * turned on, one with the default settings. Names resolve through a table in place of real DNS,
 * and `fakePrinter` points the shared `printerHost` at the printer it started last. A test
 * therefore starts its printer first, sends a check or a job, and then compares the answer with
 * the jobs the printer recorded. Printers started through the helper are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_LOCAL, NOT_REACHABLE, PRINTERS_OFF } from '../printing/network_printers.ts';
import type { HostLookup } from '../printing/printer_address.ts';
import { startFakePrinter, type FakePrinter } from '../test/fake_printer.ts';
import { dataOf, failureMessage, signUp } from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import type { TestServer } from '../test/test_server.ts';

const PUBLIC_ADDRESS = '93.184.216.34';

/**
 * The `names` entries are functions, so this is read at the moment of a look-up and `printer.lan`
 * follows the printer started last.
 */
let printerHost = '127.0.0.1';
/**
 * Names in the order they were looked up, shared by the tests of this file; a test that compares
 * the list has to empty it first.
 */
const lookups: string[] = [];
// A name server that answers the printer once, then a public address: as a rebinding attack
// would, between a check and a second look-up.
let rebindAnswers = 0;
const names: Record<string, () => readonly string[]> = {
  'kitchen.lan': () => ['192.168.1.50'],
  'printer.lan': () => [printerHost],
  'public.example': () => [PUBLIC_ADDRESS],
  'half.example': () => ['192.168.1.50', PUBLIC_ADDRESS],
  'rebind.example': () => ((rebindAnswers += 1) === 1 ? [printerHost] : [PUBLIC_ADDRESS]),
};
const lookup: HostLookup = (name) => {
  lookups.push(name);
  // A name missing from the table gives an empty list, not a rejection, so `nowhere.lan` acts as a
  // name without addresses.
  return Promise.resolve(names[name]?.() ?? []);
};

// The time-out is five seconds in use; the tests wait a fraction of it.
const TEST_TIMEOUT_MS = 300;
const on = serverForFile({
  networkPrinters: { enabled: true, timeoutMs: TEST_TIMEOUT_MS, lookup },
});
const off = serverForFile();

const printers: FakePrinter[] = [];
async function fakePrinter(...args: Parameters<typeof startFakePrinter>) {
  const printer = await startFakePrinter(...args);
  printers.push(printer);
  printerHost = printer.host;
  return printer;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing its printers over, so the next test does not close
  // them a second time.
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
});

async function signedIn(server: TestServer) {
  return (await signUp(server)).token;
}

/**
 * `host` is `unknown` so that the table below can also send a number.
 */
const check = (server: TestServer, token: string, host: unknown) =>
  server.request('POST', '/api/owner/network-printer/check', { token, body: { host } });

/**
 * Bytes are encoded here, but a string goes out untouched, which lets a test send text that is not
 * valid base64.
 */
const printJob = (server: TestServer, token: string, host: string, bytes: Uint8Array | string) =>
  server.request('POST', '/api/owner/network-printer/jobs', {
    token,
    body: { host, data: typeof bytes === 'string' ? bytes : Buffer.from(bytes).toString('base64') },
  });

/** Every byte value, so that nothing on the way reads the job as text. */
const everyByte = Uint8Array.from({ length: 256 }, (_, n) => n);

describe('network printers turned off', () => {
  it('says so, and refuses checks and jobs with how to turn them on', async () => {
    const token = await signedIn(off);
    const setting = await off.request('GET', '/api/owner/network-printer', { token });
    expect(dataOf(setting)).toEqual({ enabled: false });
    const printer = await fakePrinter();
    expect(failureMessage(await check(off, token, printer.host), 403)).toBe(PRINTERS_OFF);
    // The route looks at the setting before it decodes, so malformed data gets the same 403 as a
    // good job, not a 400.
    for (const data of [everyByte, 'no base64']) {
      expect(failureMessage(await printJob(off, token, printer.host, data), 403)).toBe(
        PRINTERS_OFF,
      );
    }
    expect(printer.jobs).toEqual([]);
  });
});

describe('network printers turned on', () => {
  it('says so', async () => {
    const token = await signedIn(on);
    expect(dataOf(await on.request('GET', '/api/owner/network-printer', { token }))).toEqual({
      enabled: true,
    });
  });

  // A row without a message expects success. `half.example` resolves to one private and one public
  // address and is refused: a single public address is enough to rule a name out.
  it.each([
    ['a private address', '192.168.1.50', 204, undefined],
    ['this machine', '127.0.0.1', 204, undefined],
    ['a name of a private address', 'kitchen.lan', 204, undefined],
    ['a public address', PUBLIC_ADDRESS, 400, NOT_LOCAL],
    ['the cloud metadata service', '169.254.169.254', 400, NOT_LOCAL],
    ['a name of a public address', 'public.example', 400, NOT_LOCAL],
    ['a name with a public address among private ones', 'half.example', 400, NOT_LOCAL],
    ['a name nobody knows', 'nowhere.lan', 400, /no printer has that name/i],
    ['an address with a port', '192.168.1.50:9100', 400, NOT_LOCAL],
    ['no host', '', 400, /Host is required/],
    ['a number', 42, 400, /Host must be a text/],
  ])('checks %s', async (_case, host, status, message) => {
    const answer = await check(on, await signedIn(on), host);
    // The second argument of `expect` is printed on a mismatch, so an unexpected refusal shows its
    // body.
    if (message === undefined) expect(answer.status, answer.text).toBe(status);
    else expect(failureMessage(answer, status)).toMatch(message);
  });

  it('writes the exact bytes to port 9100 and answers once the printer has them', async () => {
    const printer = await fakePrinter();
    const token = await signedIn(on);
    const answer = await printJob(on, token, printer.host, everyByte);
    expect(answer.status, answer.text).toBe(204);
    // The answer comes after the printer closed the job, so it holds it already.
    expect(printer.jobs).toEqual([everyByte]);
  });

  it('takes a job of 64 KB and refuses one byte more, or what is no base64', async () => {
    const printer = await fakePrinter();
    const token = await signedIn(on);
    // 7 shares no factor with 256, so the pattern runs through the 256 byte values before it
    // repeats, and lost or shifted bytes would show.
    const largest = Uint8Array.from({ length: 64 * 1024 }, (_, n) => (n * 7) % 256);
    expect((await printJob(on, token, printer.host, largest)).status).toBe(204);
    // The two oversized jobs meet different limits. 65,537 bytes encode to 87,384 characters,
    // exactly the longest text let through, so the count after decoding refuses them; 65,539 bytes
    // encode to 87,388 and are refused undecoded. The unpadded text decodes, but encodes back with
    // `==` added and so differs from what was sent.
    const refusals: [Uint8Array | string, RegExp][] = [
      [new Uint8Array(64 * 1024 + 1), /at most 64 KB/],
      [new Uint8Array(64 * 1024 + 3), /at most 64 KB/],
      ['', /empty/],
      ['bm90IGJhc2U2NA', /not valid base64/],
      ['G0A=\n', /not valid base64/],
      ['G0A*', /not valid base64/],
    ];
    for (const [data, message] of refusals) {
      expect(failureMessage(await printJob(on, token, printer.host, data), 400)).toMatch(message);
    }
    // Just the accepted job arrived; the refused ones did not reach the printer.
    expect(printer.jobs).toEqual([largest]);
  });

  it('prints to a name at the one address it was checked at', async () => {
    const printer = await fakePrinter();
    const token = await signedIn(on);
    // Earlier tests have left names here, and the comparison below needs the list to start empty.
    lookups.length = 0;
    expect((await printJob(on, token, 'printer.lan', everyByte)).status).toBe(204);
    // Restarts the count, so the first look-up gives the fake printer and a second would give the
    // public address.
    rebindAnswers = 0;
    expect((await printJob(on, token, 'rebind.example', everyByte)).status).toBe(204);
    expect(printer.jobs).toEqual([everyByte, everyByte]);
    // One entry per job shows that the address checked is the one connected to, with no second
    // look-up in between.
    expect(lookups).toEqual(['printer.lan', 'rebind.example']);
  });

  it.each([
    ['a public address', PUBLIC_ADDRESS],
    ['a name of a public address', 'public.example'],
  ])('refuses a job to %s', async (_case, host) => {
    const token = await signedIn(on);
    expect(failureMessage(await printJob(on, token, host, everyByte), 400)).toBe(NOT_LOCAL);
  });

  it('answers 504 when the printer hangs before it has read the job', async () => {
    const printer = await fakePrinter({ kind: 'stalls' });
    const token = await signedIn(on);
    const answer = await printJob(on, token, printer.host, everyByte);
    expect(failureMessage(answer, 504)).toBe(NOT_REACHABLE);
    expect(printer.jobs).toEqual([]);
  });

  it('answers 504 when nothing listens at the address, or a name no longer answers', async () => {
    // Started directly, not through `fakePrinter`, because this test closes it itself and
    // `afterEach` must not close it again.
    const gone = await startFakePrinter();
    await gone.close();
    const token = await signedIn(on);
    // An unknown name is a 400 when checked but a 504 when printing.
    for (const host of [gone.host, 'nowhere.lan']) {
      expect(failureMessage(await printJob(on, token, host, everyByte), 504)).toBe(NOT_REACHABLE);
    }
  });

  it('prints one job at a time on a printer, in the order they came', async () => {
    const printer = await fakePrinter({ kind: 'prints', printingMs: 150 });
    const token = await signedIn(on);
    const first = Uint8Array.from('first ticket\n', (char) => char.charCodeAt(0));
    const second = Uint8Array.from('second ticket\n', (char) => char.charCodeAt(0));
    const printingFirst = printJob(on, token, printer.host, first);
    // Without this wait the two requests could reach the printer in either order, and the order
    // asserted below would be chance.
    await printer.waitForConnections(1);
    const printingSecond = printJob(on, token, printer.host, second);
    const answers = await Promise.all([printingFirst, printingSecond]);
    expect(answers.map((answer) => answer.status)).toEqual([204, 204]);
    expect(printer.jobs).toEqual([first, second]);
    expect(printer.mostAtOnce).toBe(1);
  });

  it('keeps one hanging printer from holding up another', async () => {
    const hanging = await fakePrinter({ kind: 'stalls' });
    const working = await fakePrinter();
    const token = await signedIn(on);
    // Left pending on purpose: the job to the other printer has to finish while this one still
    // hangs.
    const stuck = printJob(on, token, hanging.host, everyByte);
    await hanging.waitForConnections(1);
    expect((await printJob(on, token, working.host, everyByte)).status).toBe(204);
    expect(hanging.jobs).toEqual([]);
    // Awaited at the end, so the request does not outlive the test and its time-out is checked
    // too.
    failureMessage(await stuck, 504);
  });

  it('needs a sign-in', async () => {
    // A working printer is used so that the empty job list shows the refusal came before any
    // printing.
    const printer = await fakePrinter();
    const answer = await on.request('POST', '/api/owner/network-printer/jobs', {
      body: { host: printer.host, data: 'G0A=' },
    });
    failureMessage(answer, 401);
    expect(printer.jobs).toEqual([]);
  });
});
