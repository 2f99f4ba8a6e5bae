import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../http/authenticate.ts';
import { ok } from '../http/envelope.ts';
import { objectBody } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { PUSH_TOKEN_PATTERN, VISIBLE_PATTERN } from '../http/validation_messages.ts';
import type { RouteDeps } from './route_deps.ts';

// Tokens and subscriptions are ASCII: a token of the greatest length fits the index in bytes.
const registerSchema = objectBody(
  {
    fcmToken: {
      type: 'string',
      minLength: 1,
      maxLength: limits.pushToken,
      allOf: [{ pattern: PUSH_TOKEN_PATTERN }, { pattern: VISIBLE_PATTERN }],
    },
  },
  ['fcmToken'],
);

/** `vapidPublicKey` gives the key the app subscribes to standard Web Push with. */
export function registerNotificationRoutes(
  app: FastifyInstance,
  deps: RouteDeps,
  vapidPublicKey: () => Promise<string>,
): void {
  const { devices } = deps.stores;

  app.get('/owner/notifications/web-push-key', async () =>
    ok({ publicKey: await vapidPublicKey() }),
  );

  app.post<{ Body: { fcmToken: string } }>(
    '/owner/notifications/register',
    { schema: { body: registerSchema } },
    async (request) => {
      const session = sessionOf(request);
      await devices.register(session.ownerId, session.sessionHash, request.body.fcmToken.trim());
      return ok({ registered: true });
    },
  );

  // The app sends no token here: it removes the device registered through this sign-in.
  app.delete('/owner/notifications/unregister', async (request) => {
    const removed = await devices.unregisterSession(sessionOf(request).sessionHash);
    return ok({ removed });
  });
}
