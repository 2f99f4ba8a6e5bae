/*
 * Pins down the JSON that the auth models write and accept. Request cases compare the encoded
 * text, so the member order counts as well as the values. Answer cases parse a text with
 * jsonObject, hand it to a model's reader, and expect either the listed fields or a FormatError.
 * Sign-in and registration answers are tested apart because they keep the user under different
 * members.
 */
import { describe, expect, it } from 'vitest';
import { AuthData, LoginRequest, RegisterRequest, UserData } from './auth_models';
import { FormatError } from './format_error';
import { encodeJson } from './json';
import { jsonObject } from './json_test_helpers';

describe('LoginRequest.toJson', () => {
  // A contact that is null or empty is left out, while an empty password is still written. Spaces
  // survive: ' pw ' goes out untrimmed.
  it.each([
    [{ email: 'a@b.in', password: 'pw' }, '{"password":"pw","email":"a@b.in"}'],
    [{ phone: '9876543210', password: 'pw' }, '{"password":"pw","phone":"9876543210"}'],
    [
      { email: 'a@b.in', phone: '98', password: ' pw ' },
      '{"password":" pw ","email":"a@b.in","phone":"98"}',
    ],
    [{ email: '', phone: null, password: 'pw' }, '{"password":"pw"}'],
    [{ password: '' }, '{"password":""}'],
  ])('%o is written %s', (fields, written) => {
    expect(encodeJson(new LoginRequest(fields).toJson())).toBe(written);
  });
});

describe('RegisterRequest.toJson', () => {
  // The third case passes phone before email and still gets email first, because toJson sets the
  // order, not the caller's object. An empty name is written, unlike an empty contact.
  it.each([
    [
      { name: 'Asha', email: 'a@b.in', password: 'pw' },
      '{"name":"Asha","password":"pw","email":"a@b.in"}',
    ],
    [
      { name: 'Asha', email: '', phone: '98', password: 'pw' },
      '{"name":"Asha","password":"pw","phone":"98"}',
    ],
    [
      { name: 'Asha', phone: '98', email: 'a@b.in', password: 'pw' },
      '{"name":"Asha","password":"pw","email":"a@b.in","phone":"98"}',
    ],
    [{ name: '', email: null, phone: '', password: 'pw' }, '{"name":"","password":"pw"}'],
  ])('%o is written %s', (fields, written) => {
    expect(encodeJson(new RegisterRequest(fields).toJson())).toBe(written);
  });
});

describe('UserData.fromJson', () => {
  // Absent and null members read alike: id and name become '', the rest null. toMatchObject skips
  // members that are not listed, so the last case leaves email and phone unchecked.
  it.each([
    ['{}', { id: '', role: null, name: '', email: null, phone: null }],
    [
      '{"id": "u1", "role": "owner", "name": "Asha", "email": "a@b.in", "phone": "98"}',
      { id: 'u1', role: 'owner', name: 'Asha', email: 'a@b.in', phone: '98' },
    ],
    ['{"id": null, "name": null, "role": null}', { id: '', role: null, name: '' }],
  ])('reads %s', (text, expected) => {
    expect(UserData.fromJson(jsonObject(text))).toMatchObject(expected);
  });

  // Wrong types are refused, not converted: the number 98 fails as a phone although the text "98"
  // is accepted above.
  it.each(['{"id": 1}', '{"role": true}', '{"name": []}', '{"email": 5}', '{"phone": 98}'])(
    'rejects %s',
    (text) => {
      expect(() => UserData.fromJson(jsonObject(text))).toThrow(FormatError);
    },
  );
});

describe('AuthData.fromLoginJson', () => {
  it.each([
    ['{"token": "t0k", "user": {"id": "u1", "role": "owner"}}', 't0k', 'owner'],
    ['{"user": {"id": "u1"}}', '', null],
    ['{"token": null, "user": {"id": "u1"}}', '', null],
  ])('reads %s', (text, token, role) => {
    const data = AuthData.fromLoginJson(jsonObject(text));
    expect(data.token).toBe(token);
    expect(data.user.id).toBe('u1');
    expect(data.user.role).toBe(role);
  });

  // The error has to name the member at fault, quotes included; for a bad email inside the user
  // that is "email", not "user". The last case is a registration answer, which the sign-in reader
  // refuses.
  it.each([
    ['{"token": "t"}', '"user"'],
    ['{"token": "t", "user": null}', '"user"'],
    ['{"token": "t", "user": "u1"}', '"user"'],
    ['{"token": "t", "user": []}', '"user"'],
    ['{"token": 5, "user": {}}', '"token"'],
    ['{"token": "t", "user": {"email": 1}}', '"email"'],
    ['{"token": "t", "owner": {"id": "u1"}}', '"user"'],
  ])('rejects %s naming %s', (text, named) => {
    expect(() => AuthData.fromLoginJson(jsonObject(text))).toThrow(FormatError);
    expect(() => AuthData.fromLoginJson(jsonObject(text))).toThrow(named);
  });
});

describe('AuthData.fromRegisterJson', () => {
  // The second case sends the role "admin" and still expects null: a role in a registration answer
  // is ignored.
  it.each([
    [
      '{"token": "t0k", "owner": {"id": "u1", "name": "Asha", "email": "a@b.in", "phone": "98"}}',
      { token: 't0k', user: { id: 'u1', name: 'Asha', email: 'a@b.in', phone: '98', role: null } },
    ],
    [
      '{"owner": {"id": "u1", "role": "admin"}}',
      { token: '', user: { id: 'u1', name: '', email: null, phone: null, role: null } },
    ],
  ])('reads %s', (text, expected) => {
    expect(AuthData.fromRegisterJson(jsonObject(text))).toMatchObject(expected);
  });

  it.each([
    '{"token": "t"}',
    '{"token": "t", "owner": null}',
    '{"token": "t", "owner": "u1"}',
    '{"token": "t", "user": {"id": "u1"}}',
    '{"token": false, "owner": {}}',
    '{"owner": {"name": 7}}',
  ])('rejects %s', (text) => {
    expect(() => AuthData.fromRegisterJson(jsonObject(text))).toThrow(FormatError);
  });
});
