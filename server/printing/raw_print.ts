import { connect } from 'node:net';

/** Raw printing: the port network receipt printers take ESC/POS bytes on. */
export const RAW_PRINT_PORT = 9100;

/** The printer did not take the bytes: no connection, or not all read within the time. */
export class PrinterUnreachable extends Error {
  override name = 'PrinterUnreachable';
}

/**
 * Sends `bytes` to the printer at `address` and resolves once it has read them all and closed
 * the connection, as a raw-printing printer does at the end of a job. Connecting, and then
 * writing until that close, each get `timeoutMs`.
 */
export function sendRaw(address: string, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: address, port: RAW_PRINT_PORT });
    const fail = () => {
      clearTimeout(timer);
      socket.destroy();
      reject(new PrinterUnreachable(`no printer answered at ${address}`));
    };
    let timer = setTimeout(fail, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      timer = setTimeout(fail, timeoutMs);
      socket.end(bytes);
    });
    // Some printers answer with status bytes; nothing here needs them, but they must be read
    // for the printer's close to arrive.
    socket.resume();
    socket.once('error', fail);
    socket.once('close', () => {
      clearTimeout(timer);
      if (socket.writableFinished) resolve();
      else fail();
    });
  });
}
