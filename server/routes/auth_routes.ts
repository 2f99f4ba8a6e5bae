import type { FastifyInstance, FastifyReply } from 'fastify';
import { isValidEmailAddress } from '../../src/models/email_address.ts';
import { passwordProblem } from '../auth/password_rules.ts';
import { LOGIN_INVALID, PHONE_INVALID } from '../../src/models/phone_text.ts';
import { phoneKeyOf } from '../common/phone_numbers.ts';
import { deviceCookie, deviceTokenOf } from '../auth/device_cookie.ts';
import { hashToken, newBearerToken } from '../auth/tokens.ts';
import { badRequest, conflict, unauthorized } from '../common/api_error.ts';
import { bearerToken } from '../http/authenticate.ts';
import { failure, ok } from '../http/envelope.ts';
import { idText } from '../common/ids.ts';
import { objectBody, optionalText, requiredText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import type { OwnerRow } from '../store/owners_store.ts';
import type { RouteDeps } from './route_deps.ts';

interface LoginBody {
  email?: string | null;
  phone?: string | null;
  password: string;
}

/** A phone as typed and its E.164 key. */
interface Phone {
  key: string;
  typed: string;
}

interface RegisterBody extends LoginBody {
  name: string;
}

const passwordSchema = {
  type: 'string',
  minLength: limits.password.min,
  maxLength: limits.password.max,
} as const;

// Whatever the owner typed without an "@" arrives as a phone, so a login takes any identifier
// up to an address's length: one that fits no account is simply a wrong login.
const loginSchema = objectBody(
  {
    email: optionalText(limits.email),
    phone: optionalText(limits.email),
    password: { type: 'string', minLength: 1, maxLength: limits.password.max },
  },
  ['password'],
);

const registerSchema = objectBody(
  {
    name: requiredText(limits.personName),
    email: optionalText(limits.email),
    phone: optionalText(limits.phone),
    password: passwordSchema,
  },
  ['name', 'password'],
);

const WRONG_LOGIN = 'Invalid email/phone or password.';

/** E-mail addresses compare without case; empty texts mean "not given". */
function identifiers(body: LoginBody): { email: string | null; phone: string | null } {
  const email = body.email?.trim().toLowerCase() ?? '';
  const phone = body.phone?.trim() ?? '';
  return { email: email === '' ? null : email, phone: phone === '' ? null : phone };
}

/**
 * What failed sign-ins are counted against: the identifier as typed (a phone by its number),
 * so the answers tell neither which accounts exist nor which e-mail and phone go together.
 */
const lockKey = (email: string | null, phone: string): string =>
  email !== null ? `email:${email}` : `phone:${phone}`;

function tooManyFailures(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  const wait = minutes === 1 ? '1 minute' : `${String(minutes)} minutes`;
  return reply
    .status(429)
    .header('Retry-After', String(seconds))
    .send(failure(`Too many failed sign-ins. Please try again in ${wait}.`));
}

const ownerJson = (owner: Pick<OwnerRow, 'id' | 'name' | 'email' | 'phone'>) => ({
  id: idText(owner.id),
  name: owner.name,
  email: owner.email,
  phone: owner.phone,
});

export function registerAuthRoutes(app: FastifyInstance, deps: RouteDeps, rateLimit: object): void {
  const { owners, loginFailures, knownDevices, inTransaction } = deps.stores;
  const { passwords, hashSlots } = deps;

  const openSession = async (ownerId: number): Promise<string> => {
    const token = newBearerToken();
    await owners.openSession(ownerId, hashToken(token));
    return token;
  };

  const refuseTaken = async (email: string | null, phone: Phone | null): Promise<void> => {
    if (email !== null && (await owners.findByEmail(email))) {
      throw conflict('An account with this email already exists.');
    }
    if (phone !== null && (await owners.findByPhone(phone.key, phone.typed))) {
      throw conflict('An account with this phone number already exists.');
    }
  };

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: { body: registerSchema }, config: { rateLimit } },
    async (request, reply) => {
      const { email, phone } = identifiers(request.body);
      if (email === null && phone === null) {
        throw badRequest('Please provide at least email or phone number.');
      }
      if (email !== null && !isValidEmailAddress(email)) throw badRequest('Enter a valid email.');
      const phoneKey = phone === null ? null : phoneKeyOf(phone, deps.phoneRegion);
      if (phoneKey === undefined) throw badRequest(PHONE_INVALID);
      const typedPhone =
        phone === null || phoneKey === null ? null : { key: phoneKey, typed: phone };
      const problem = passwordProblem(request.body.password, {
        name: request.body.name,
        email,
        phoneKey,
        phoneRegion: deps.phoneRegion,
      });
      if (problem !== null) throw badRequest(problem);
      const passwordHash = await hashSlots.run(() => passwords.hash(request.body.password));
      await refuseTaken(email, typedPhone);
      const name = request.body.name.trim();
      // Another instance may have taken the address or number since the check: the unique
      // indexes then let the insert add none.
      const id = await owners.create({ name, email, phone, phoneKey, passwordHash });
      if (id === undefined) {
        await refuseTaken(email, typedPhone);
        throw conflict('An account with these details already exists.');
      }
      const token = await openSession(id);
      return reply.status(201).send(ok({ token, owner: ownerJson({ id, name, email, phone }) }));
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: loginSchema }, config: { rateLimit } },
    async (request, reply) => {
      const { email, phone } = identifiers(request.body);
      if (email === null && phone === null) throw badRequest('Please enter your email or phone.');
      const phoneKey = phone === null ? undefined : phoneKeyOf(phone, deps.phoneRegion);
      const owner =
        email !== null
          ? await owners.findByEmail(email)
          : await owners.findByPhone(phoneKey, phone ?? '');
      // An account from before phones were checked may still hold a number that is none.
      if (email === null && phoneKey === undefined && owner === undefined) {
        throw badRequest(LOGIN_INVALID);
      }
      const typed = lockKey(email, phoneKey ?? phone ?? '');
      const { password } = request.body;
      const deviceToken = deviceTokenOf(request);
      const deviceHash = deviceToken === undefined ? undefined : hashToken(deviceToken);
      // A browser the owner signed in with before has a count of its own: others' wrong
      // guesses at the account do not keep the owner out.
      const known =
        owner !== undefined &&
        deviceHash !== undefined &&
        (await knownDevices.isKnown(owner.id, deviceHash));
      const account = known ? `device:${deviceHash}` : typed;
      // The slot first: a sign-in refused for a busy server must not count as a failed one.
      const outcome = await hashSlots.run(async () => {
        // Refused before the password is looked at, so a locked account cannot be probed;
        // one let through counts as failed until the slow check proves otherwise.
        const waitMs = await loginFailures.admit(account);
        if (waitMs > 0) return { waitMs };
        const check =
          owner === undefined
            ? { valid: await passwords.checkAgainstNothing(password), needsRehash: false }
            : await passwords.check(password, owner.password_hash);
        const rehash =
          owner !== undefined && check.valid && check.needsRehash
            ? await passwords.hash(password)
            : undefined;
        return { waitMs: 0, valid: check.valid, rehash };
      });
      if (outcome.waitMs > 0) return tooManyFailures(reply, outcome.waitMs);
      if (owner === undefined || outcome.valid !== true) throw unauthorized(WRONG_LOGIN);
      await loginFailures.clear(account);
      if (outcome.rehash !== undefined) await owners.setPasswordHash(owner.id, outcome.rehash);
      const device = known && deviceToken !== undefined ? deviceToken : newBearerToken();
      await knownDevices.signedIn(owner.id, hashToken(device));
      void reply.header('Set-Cookie', deviceCookie(device, request.protocol === 'https'));
      return ok({
        token: await openSession(owner.id),
        user: { ...ownerJson(owner), role: 'owner' },
      });
    },
  );

  // Answers success for a token that no longer opens a session too: either way it is ended.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized('Please sign in to continue.');
    const sessionHash = hashToken(token);
    const ownerId = await inTransaction(async (tx) => {
      await tx.devices.unregisterSession(sessionHash);
      return tx.owners.closeSession(sessionHash);
    });
    // Its live streams, on whichever instance, end too.
    if (ownerId !== undefined) deps.events.publish({ kind: 'session-ended', ownerId });
    return ok({ signedOut: true });
  });
}
