/*
 * Builds the bodies of sign-in and registration requests and turns the server's answers into typed
 * records. Each constructor passes its fields to initRecord, which puts them on the new object,
 * and toJson later writes a request from them. For answers, AuthData takes the token and the
 * nested user object, whose members go through one shared reader for both kinds of answer.
 */
import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asObject, readOptionalString, readString, requireField } from './json_fields';

type OptionalText = string | null | undefined;

/** Members for the optional identifiers: only those that hold some text. */
function contactMembers(email: OptionalText, phone: OptionalText): JsonObject {
  // The truthiness test drops null, undefined and '' alike: email '' with phone '98' gives only
  // the phone. A text of spaces counts as filled and is kept.
  return {
    ...(email ? { email } : {}),
    ...(phone ? { phone } : {}),
  };
}

/** The body of a sign-in request. */
export class LoginRequest {
  /**
   * With "declare" the line is a type only and emits no field, so the property comes into being
   * when initRecord sets it.
   */
  declare readonly email: string | null;
  declare readonly phone: string | null;
  declare readonly password: string;

  constructor(fields: {
    readonly email?: OptionalText;
    readonly phone?: OptionalText;
    readonly password: string;
  }) {
    // Absent contacts become null here, but '' is stored as given and only left out when toJson
    // runs.
    initRecord<LoginRequest>(this, {
      email: fields.email ?? null,
      phone: fields.phone ?? null,
      password: fields.password,
    });
  }

  toJson(): JsonObject {
    return { password: this.password, ...contactMembers(this.email, this.phone) };
  }
}

/** The body of a registration request. */
export class RegisterRequest {
  declare readonly name: string;
  declare readonly email: string | null;
  declare readonly phone: string | null;
  declare readonly password: string;

  constructor(fields: {
    readonly name: string;
    readonly email?: OptionalText;
    readonly phone?: OptionalText;
    readonly password: string;
  }) {
    initRecord<RegisterRequest>(this, {
      name: fields.name,
      email: fields.email ?? null,
      phone: fields.phone ?? null,
      password: fields.password,
    });
  }

  toJson(): JsonObject {
    return { name: this.name, password: this.password, ...contactMembers(this.email, this.phone) };
  }
}

/**
 * The role is a parameter because only the sign-in reader takes it from the JSON; registration
 * passes null.
 */
function readUserFields(json: JsonObject, role: string | null): RecordFields<UserData> {
  return {
    id: readString(json, ['id']),
    role,
    name: readString(json, ['name']),
    email: readOptionalString(json, ['email']),
    phone: readOptionalString(json, ['phone']),
  };
}

/** The signed-in owner. */
export class UserData {
  declare readonly id: string;
  declare readonly role: string | null;
  declare readonly name: string;
  declare readonly email: string | null;
  declare readonly phone: string | null;

  constructor(fields: RecordFields<UserData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): UserData {
    return new UserData(readUserFields(json, readOptionalString(json, ['role'])));
  }
}

/** The "data" of a successful sign-in or registration answer. */
export class AuthData {
  declare readonly token: string;
  declare readonly user: UserData;

  constructor(fields: RecordFields<AuthData>) {
    initRecord(this, fields);
  }

  static fromLoginJson(data: JsonObject): AuthData {
    // A missing or null token reads as '' without an error, whereas a missing user makes the whole
    // answer fail.
    const token = readString(data, ['token']);
    const user = UserData.fromJson(requireField(data, ['user'], asObject));
    return new AuthData({ token, user });
  }

  /** The registration answer names the user "owner" and carries no role. */
  static fromRegisterJson(data: JsonObject): AuthData {
    // The owner is read before the token, so when both are malformed the error concerns the owner;
    // fromLoginJson checks in the opposite order.
    const owner = requireField(data, ['owner'], asObject);
    const token = readString(data, ['token']);
    return new AuthData({ token, user: new UserData(readUserFields(owner, null)) });
  }
}
