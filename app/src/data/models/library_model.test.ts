/*
 * Checks the two JSON forms a library is read from and the one it is written to. The signed-in
 * form may carry tools and users, the public form spells its key "region_letter" and ignores both
 * lists, and the written form has four scalar keys. A list that was not sent stays null, and one
 * bad nested record fails the whole library.
 */
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { libraryJson, toolJson, userJson, without } from '../../testing/record_fixtures';
import { Library } from './library_model';

describe('Library.fromJson', () => {
  it('reads its tools and users when the server sends them', () => {
    const library = Library.fromJson(
      libraryJson({ tools: [toolJson(), toolJson({ id: 6 })], users: [userJson()] }),
    );
    expect(library).toMatchObject({ id: 2, regionLetter: 'N', name: 'North Library' });
    expect(library.tools?.map((tool) => tool.id)).toEqual([5, 6]);
    expect(library.users?.map((user) => user.firstName)).toEqual(['Ada']);
  });

  it.each<[string, JsonObject]>([
    ['missing', libraryJson()],
    ['null', libraryJson({ tools: null, users: null })],
  ])('leaves tools and users absent, not empty, when they are %s', (_case, json) => {
    const library = Library.fromJson(json);
    expect(library.tools).toBeNull();
    expect(library.users).toBeNull();
  });

  it('keeps an empty list as an empty list', () => {
    expect(Library.fromJson(libraryJson({ tools: [] })).tools).toEqual([]);
  });

  // The last column is a fragment of the expected message. A bad nested record is reported by its
  // own key, so a tool with a null status names 'status', not 'tools'.
  it.each<[string, JsonObject, string]>([
    ['id as text', libraryJson({ id: '2' }), "of type 'int' of 'id'"],
    [
      'no "regionLetter"',
      without(libraryJson(), 'regionLetter'),
      "of type 'String' of 'regionLetter'",
    ],
    ['address as a number', libraryJson({ address: 1 }), "of type 'String' of 'address'"],
    ['tools as an object', libraryJson({ tools: {} }), "of type 'List<dynamic>' of 'tools'"],
    ['a tool that is not an object', libraryJson({ tools: [1] }), "of type 'Map<String, dynamic>'"],
    ['one bad tool', libraryJson({ tools: [toolJson(), toolJson({ status: null })] }), "'status'"],
    ['one bad user', libraryJson({ users: [userJson({ id: '7' })] }), "of type 'int?' of 'id'"],
  ])('fails as a whole on %s', (_case, json, message) => {
    // The JSON is parsed twice because each toThrow checks one thing: first the error's class,
    // then a part of its message.
    expect(() => Library.fromJson(json)).toThrow(TypeMismatchError);
    expect(() => Library.fromJson(json)).toThrow(message);
  });
});

describe('Library.fromPublicJson', () => {
  const publicJson: JsonObject = { id: 1, region_letter: 'S', name: 'South', address: '2 Road' };

  it('reads "region_letter" and never tools or users', () => {
    // Tools are put into the input on purpose, so the null shows that they are ignored and not
    // just missing.
    const library = Library.fromPublicJson({ ...publicJson, tools: [toolJson()] });
    expect(library).toMatchObject({ id: 1, regionLetter: 'S', tools: null, users: null });
  });

  it('fails on the signed-in form\'s "regionLetter"', () => {
    const json = { ...without(publicJson, 'region_letter'), regionLetter: 'S' };
    expect(() => Library.fromPublicJson(json)).toThrow("of type 'String' of 'region_letter'");
  });
});

describe('Library.toJson', () => {
  it('writes the four scalar keys in order, without tools and users', () => {
    const json = Library.fromJson(libraryJson({ tools: [toolJson()], users: [] })).toJson();
    // Comparing entries as an array also checks the key order, which toEqual on the object itself
    // would not.
    expect(Object.entries(json)).toEqual([
      ['id', 2],
      ['regionLetter', 'N'],
      ['name', 'North Library'],
      ['address', '1 Main Road'],
    ]);
  });
});
