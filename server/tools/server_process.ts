import { spawn } from 'node:child_process';

export interface ServerProcess {
  baseUrl: string;
  /** The server's process id, to read its memory use. */
  pid: number | undefined;
  /** Everything the server wrote to its standard output so far (its log, at LOG_LEVEL). */
  output(): string;
  /** Sends the signal and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

// The loader runs inside this one process (no tsx CLI wrapper), so a signal reaches the
// server itself; the wrapper's relay gives up and kills the child when it is slow to answer.
const spawnServer = (env: Record<string, string>) =>
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** Runs server/main.ts in its own process, on a free port, and waits until it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawnServer(env);
  child.stderr.pipe(process.stderr, { end: false });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const baseUrl = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (baseUrl === undefined) return;
      resolve({
        baseUrl,
        pid: child.pid,
        output: () => output,
        stop(signal = 'SIGTERM') {
          child.kill(signal);
          return exited;
        },
      });
    });
    void exited.then((code) =>
      reject(new Error(`server ended early (${String(code)}): ${output}`)),
    );
  });
}

export interface EndedProcess {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs server/main.ts with settings it cannot start with, until it ends by itself. */
export function runFailingStart(env: Record<string, string>): Promise<EndedProcess> {
  const child = spawnServer(env);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    // 'close' rather than 'exit': it waits for the last of the output.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}
