/*
 * Runs UserService on canned HTTP answers and checks paths, request bodies, parsed users and
 * roles, and failure texts. Each test gets a signed-in session, a new fake client and a new
 * service, registers its answer, then makes one call. The methods treat failures in two ways, and
 * the expectations follow that: reading a role, reading one user and saving a profile put their
 * own prefix before the inner text, while listing senior librarians and changing the password let
 * the failure through as it is.
 */
import { AppException, failureText, TypeMismatchError } from '../../core/failure';
import type { JsonValue } from '../../core/json';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { userJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { UserRole } from '../models/user_role_model';
import { ApiService } from './api_service';
import { UserService } from './user_service';

let http: FakeHttpClient;
let service: UserService;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new UserService(new ApiService(http.baseUrl, http));
});

/**
 * The failure rows below reuse this valid role and spoil one thing at a time, so each failure has
 * a single cause.
 */
const roleData = { id: 2, name: 'Senior Librarian', description: 'Approves reservations' };

describe('UserService.getUserRole', () => {
  it('reads the role from "data" of "user-roles/{id}"', async () => {
    http.on('GET', 'user-roles/2', { body: { data: roleData } });

    // The constructor takes id, name and description by position. toEqual compares the fields and
    // would not notice a different class.
    await expect(service.getUserRole(2)).resolves.toEqual(
      new UserRole(2, 'Senior Librarian', 'Approves reservations'),
    );
    expect(http.log).toEqual(['GET user-roles/2']);
  });

  // A list and an object without "data" fail the same condition and share its text. A list under
  // "data" gets past that condition and fails when read as an object; a null description fails
  // later still, in the role's own parsing.
  it.each<[string, FakeAnswer, string]>([
    [
      'an object without "data"',
      { body: { role: roleData } },
      'Exception: Invalid API response format - missing data field',
    ],
    ['a list', { body: [roleData] }, 'Exception: Invalid API response format - missing data field'],
    [
      'a null description',
      { body: { data: { ...roleData, description: null } } },
      "type 'Null' is not a subtype of type 'String' of 'description'",
    ],
    [
      '"data" as a list',
      { body: { data: [roleData] } },
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' of 'data'",
    ],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('GET', 'user-roles/2', answer);

    await expect(service.getUserRole(2)).rejects.toThrow(
      new AppException(`Failed to fetch user role: ${inner}`),
    );
  });
});

describe('UserService.getSeniorLibrarians', () => {
  // The 2 is the senior librarian role id that the service puts in, and the 3 is the library id
  // passed by the test. The brackets are sent as they are, not percent-encoded.
  const path = 'users?role[eq]=2&libraryId[eq]=3';
  const users = [userJson({ id: 1 }), userJson({ id: 2 })];

  // Both shapes must give the same users: a bare list is mapped directly, and an object is first
  // opened at "data".
  it.each<[string, JsonValue]>([
    ['a bare list', users],
    ['a "data" list', { data: users }],
  ])('reads role-2 users of the library from %s, in order', async (_case, body) => {
    http.on('GET', path, { body });

    const librarians = await service.getSeniorLibrarians(3);

    expect(librarians.map((user) => user.id)).toEqual([1, 2]);
    expect(http.log).toEqual([`GET ${path}`]);
  });

  // The third column holds error objects instead of texts, because this method has no catch of its
  // own and the class must survive as well as the message.
  it.each<[string, FakeAnswer, Error]>([
    ['an object without "data"', { body: {} }, new AppException('Unexpected API response format')],
    ['a text', { body: '"none"' }, new AppException('Unexpected API response format')],
    [
      '"data" as an object',
      { body: { data: {} } },
      new TypeMismatchError('Map<String, dynamic>', 'List<dynamic>', 'data'),
    ],
    [
      'a bad user',
      { body: [userJson({ role: '2' })] },
      new TypeMismatchError('String', 'int?', 'role'),
    ],
    ['status 404', { status: 404 }, new AppException('Failed to load data: 404')],
  ])('passes on the failure of %s unchanged', async (_case, answer, failure) => {
    http.on('GET', path, answer);

    // The catch turns the rejection into a value, so class and text can both be checked from one
    // call. If the call succeeded, the value would be a list and the class check would fail.
    const error = await service.getSeniorLibrarians(3).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(failure.constructor);
    expect(failureText(error)).toBe(failureText(failure));
  });
});

describe('UserService.updateProfile', () => {
  const update = {
    first_name: 'Ada',
    last_name: 'King',
    email: 'ada@example.org',
    sap_number: 'S-100',
    library_id: 3,
  };

  it('PATCHes "users/{id}" with the update in its key order and gives the user of "data"', async () => {
    // The saved user leaves out the email and the sap_number that were sent. Getting exactly this
    // object back shows that the result is the server's answer and not the update passed in.
    const saved = { id: 7, first_name: 'Ada', last_name: 'King', library_id: 3 };
    http.on('PATCH', 'users/7', { body: { data: saved } });

    await expect(service.updateProfile(7, update)).resolves.toEqual(saved);
    // The body is compared as text, so the order of the keys in the update object above matters:
    // moving one there breaks this line.
    expect(http.requests[0]?.body).toBe(
      '{"first_name":"Ada","last_name":"King","email":"ada@example.org","sap_number":"S-100","library_id":3}',
    );
  });

  // A 204 counts as a failure here, though it is a success for a tool's status, since this method
  // must return the user from the answer. The "Taken" message of the 422 doesn't appear in the
  // expected text; only the status number does.
  it.each<[string, FakeAnswer, string]>([
    [
      'an empty 204',
      { status: 204 },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      'a user without "data"',
      { body: { id: 7 } },
      'Exception: Invalid API response format - missing data field',
    ],
    [
      'status 422',
      { status: 422, body: { message: 'Taken' } },
      'Exception: Failed to update data: 422',
    ],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('PATCH', 'users/7', answer);

    // Given a string, toThrow accepts any message that contains it, which is looser than the error
    // objects used elsewhere, where the whole message must match.
    await expect(service.updateProfile(7, update)).rejects.toThrow(
      `Failed to update profile: ${inner}`,
    );
  });
});

describe('UserService.changePassword', () => {
  it('POSTs both passwords to "change-password"', async () => {
    // The answer's text is not used: the method completes without a value, so the test checks only
    // what was sent.
    http.on('POST', 'change-password', { body: { message: 'Password changed.' } });

    await service.changePassword('old secret', 'new secret');

    expect(http.log).toEqual(['POST change-password']);
    expect(http.requests[0]?.body).toBe(
      '{"current_password":"old secret","new_password":"new secret"}',
    );
  });

  // Unlike the refused profile update, a refused POST carries the server's own wording, and no
  // prefix is added, so the sentence can be shown to the user as it stands.
  it("fails with the server's message when the change is refused", async () => {
    http.on('POST', 'change-password', {
      status: 422,
      body: { message: 'The current password is incorrect.' },
    });

    await expect(service.changePassword('wrong', 'new secret')).rejects.toThrow(
      new AppException('The current password is incorrect.'),
    );
  });
});

describe('UserService.getUser', () => {
  it('reads the one user of "users?id[eq]={id}"', async () => {
    // A single user is looked up through a filter on the list path, so even one match arrives
    // inside a list, and the service takes its first element.
    http.on('GET', 'users?id[eq]=5', { body: { data: [userJson({ id: 5, firstName: 'Grace' })] } });

    const user = await service.getUser(5);

    expect([user.id, user.firstName]).toEqual([5, 'Grace']);
    expect(http.log).toEqual(['GET users?id[eq]=5']);
  });

  // An empty list is a successful answer, yet the lookup must fail. That error is thrown inside
  // the method's own try, so it gets the prefix too. A bare list, which the senior librarian
  // lookup accepts, is refused here.
  it.each<[string, FakeAnswer, string]>([
    ['an empty list', { body: { data: [] } }, 'Exception: User not found'],
    [
      'a bare list',
      { body: [userJson({ id: 5 })] },
      'Exception: Invalid API response format - missing data field',
    ],
    ['status 403', { status: 403 }, 'Exception: Failed to load data: 403'],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('GET', 'users?id[eq]=5', answer);

    await expect(service.getUser(5)).rejects.toThrow(
      new AppException(`Failed to fetch user: ${inner}`),
    );
  });
});
