/** The debug log: start-up trouble worth a developer's eye. */
export function debugLog(line: string): void {
  console.debug(`[servelo debug] ${line}`);
}

/** The developer log: what the push set-up and its messages did. */
export function developerLog(line: string): void {
  console.info(`[servelo] ${line}`);
}

/** The text of a failure for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
