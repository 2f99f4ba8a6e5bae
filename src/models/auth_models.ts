import type { JsonObject } from './json';
import { asObject, readOptionalString, readString, requireField } from './json_fields';

type OptionalText = string | null | undefined;

/** Members for the optional identifiers: only those that hold some text. */
function contactMembers(email: OptionalText, phone: OptionalText): JsonObject {
  return {
    ...(email ? { email } : {}),
    ...(phone ? { phone } : {}),
  };
}

/** The body of a sign-in request. */
export class LoginRequest {
  readonly email: string | null;
  readonly phone: string | null;
  readonly password: string;

  constructor(fields: {
    readonly email?: OptionalText;
    readonly phone?: OptionalText;
    readonly password: string;
  }) {
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.password = fields.password;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { password: this.password, ...contactMembers(this.email, this.phone) };
  }
}

/** The body of a registration request. */
export class RegisterRequest {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly password: string;

  constructor(fields: {
    readonly name: string;
    readonly email?: OptionalText;
    readonly phone?: OptionalText;
    readonly password: string;
  }) {
    this.name = fields.name;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.password = fields.password;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { name: this.name, password: this.password, ...contactMembers(this.email, this.phone) };
  }
}

export interface UserFields {
  readonly id: string;
  readonly role: string | null;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
}

function readUserFields(json: JsonObject, role: string | null): UserFields {
  return {
    id: readString(json, ['id']),
    role,
    name: readString(json, ['name']),
    email: readOptionalString(json, ['email']),
    phone: readOptionalString(json, ['phone']),
  };
}

/** The signed-in owner. */
export class UserData implements UserFields {
  readonly id: string;
  readonly role: string | null;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserData {
    return new UserData(readUserFields(json, readOptionalString(json, ['role'])));
  }
}

/** The "data" of a successful sign-in or registration answer. */
export class AuthData {
  readonly token: string;
  readonly user: UserData;

  constructor(fields: { readonly token: string; readonly user: UserData }) {
    this.token = fields.token;
    this.user = fields.user;
    Object.freeze(this);
  }

  static fromLoginJson(data: JsonObject): AuthData {
    const token = readString(data, ['token']);
    const user = UserData.fromJson(requireField(data, ['user'], asObject));
    return new AuthData({ token, user });
  }

  /** The registration answer names the user "owner" and carries no role. */
  static fromRegisterJson(data: JsonObject): AuthData {
    const owner = requireField(data, ['owner'], asObject);
    const token = readString(data, ['token']);
    return new AuthData({ token, user: new UserData(readUserFields(owner, null)) });
  }
}
