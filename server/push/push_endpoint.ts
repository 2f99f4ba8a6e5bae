import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { DeliveryFailed } from './push_sender.ts';
import { isPublicAddress } from './public_address.ts';

/** Hosts of the push services browsers subscribe with: Chrome (FCM), Firefox, Safari, Edge. */
export const KNOWN_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

/** Which subscription endpoints the server posts to. */
export interface EndpointRules {
  /** Hosts beside the known ones, for a private push service; each also covers its subdomains. */
  extraHosts: readonly string[];
  /** Tests only: plain http, any host and any address, as a local fake push service has. */
  testService: boolean;
}

export const DEFAULT_ENDPOINT_RULES: EndpointRules = { extraHosts: [], testService: false };

const bareHost = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();

const coveredBy = (host: string, listed: string): boolean =>
  host === listed || host.endsWith(`.${listed}`);

/** Whether the server may post to the endpoint at all; its address is checked when connecting. */
export function isAllowedEndpoint(endpoint: URL, rules: EndpointRules): boolean {
  if (rules.testService) return endpoint.protocol === 'https:' || endpoint.protocol === 'http:';
  if (endpoint.protocol !== 'https:') return false;
  const host = bareHost(endpoint);
  return [...KNOWN_PUSH_HOSTS, ...rules.extraHosts].some((listed) =>
    coveredBy(host, listed.toLowerCase()),
  );
}

class NotPublic extends Error {
  code = 'ENOTPUBLIC';
}

/** DNS as usual, but a name with any address off the public internet resolves to nothing. */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) {
      callback(error, '', 0);
      return;
    }
    if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address))) {
      callback(new NotPublic('the push service has an address that is not public'), '', 0);
      return;
    }
    if (options.all === true) {
      callback(null, addresses);
      return;
    }
    const [first] = addresses;
    callback(null, first?.address ?? '', first?.family ?? 0);
  });
};

export interface PushPost {
  headers: ReadonlyArray<[string, string]>;
  body: Uint8Array | null;
  signal: AbortSignal;
}

/**
 * Posts to a subscription's endpoint and answers its status. Redirects are not followed, and
 * unless `rules.testService`, the connection goes only to a public address: a name is checked
 * on the addresses it resolves to for this very connection, a literal address as written.
 */
export function postToEndpoint(
  endpoint: URL,
  post: PushPost,
  rules: EndpointRules,
): Promise<number> {
  const host = bareHost(endpoint);
  if (!rules.testService && isIP(host) !== 0 && !isPublicAddress(host)) {
    return Promise.reject(new DeliveryFailed('the push service has an address that is not public'));
  }
  const send = endpoint.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      endpoint,
      {
        method: 'POST',
        headers: Object.fromEntries(post.headers),
        signal: post.signal,
        ...(rules.testService ? {} : { lookup: publicLookup }),
      },
      (response: IncomingMessage) => {
        // The answer's body tells nothing the status does not.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('socket', (socket) => {
      socket.once('connect', () => {
        const address = socket.remoteAddress ?? '';
        if (!rules.testService && !isPublicAddress(address)) {
          request.destroy(new NotPublic('connected to an address that is not public'));
        }
      });
    });
    request.on('error', (error) => {
      reject(error instanceof NotPublic ? new DeliveryFailed(error.message) : error);
    });
    request.end(post.body ?? undefined);
  });
}
