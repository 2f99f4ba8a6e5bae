interface Address {
  host: string;
  port: number;
}

function codeOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * The one line to print when the server cannot listen on its address because of a setting the
 * user can change; undefined for any other failure, which keeps its stack trace.
 */
export function listenFailureText(error: unknown, { host, port }: Address): string | undefined {
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `Port ${String(port)} is in use; set PORT to another port`;
    case 'EACCES':
      return `Port ${String(port)} needs administrator rights; set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine; set HOST to another address`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${host} is not a known host name; set HOST to another address`;
    default:
      return undefined;
  }
}
