/*
 * Checks a role's trip from JSON to `UserRole` and back, and the test for the senior role. A field
 * that is null, absent or of the wrong type has to throw `TypeMismatchError` instead of getting a
 * default. A missing user or role simply counts as not senior.
 */
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { isSeniorLibrarian, UserRole } from './user_role_model';

describe('UserRole', () => {
  const roleJson: JsonObject = { id: 2, name: 'Senior Librarian', description: 'Approves' };

  it('reads and writes "id", "name", "description" in order', () => {
    const role = UserRole.fromJson(roleJson);
    expect(role).toEqual(new UserRole(2, 'Senior Librarian', 'Approves'));
    // Compares lists of entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(role.toJson())).toEqual(Object.entries(roleJson));
  });

  it.each<[string, JsonObject]>([
    ['a null description', { ...roleJson, description: null }],
    ['no name', { id: 2, description: 'Approves' }],
    ['id as text', { ...roleJson, id: '2' }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserRole.fromJson(json)).toThrow(TypeMismatchError);
  });
});

describe('isSeniorLibrarian', () => {
  // The comparison is a strict `===` with 2, so the text '2' is refused, and a null user gives
  // undefined, which is not 2 either.
  it.each<[string, JsonObject | null, boolean]>([
    ['role 2', { id: 7, role: 2 }, true],
    ['role 1', { id: 7, role: 1 }, false],
    ['role 2 as text', { id: 7, role: '2' }, false],
    ['no role', { id: 7 }, false],
    ['no user', null, false],
  ])('with %s is %s', (_case, user, expected) => {
    expect(isSeniorLibrarian(user)).toBe(expected);
  });
});
