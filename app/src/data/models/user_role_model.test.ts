import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { UserRole } from './user_role_model';

describe('UserRole', () => {
  const roleJson: JsonObject = { id: 2, name: 'Senior Librarian', description: 'Approves' };

  it('reads and writes "id", "name", "description" in order', () => {
    const role = UserRole.fromJson(roleJson);
    expect(role).toEqual(new UserRole(2, 'Senior Librarian', 'Approves'));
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
