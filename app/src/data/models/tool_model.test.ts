/*
 * Checks that a tool is read strictly, with every text and number field required, and that its
 * written form uses a different key for the serial number. The nested library is followed in both
 * directions. Failures are expected as TypeMismatchError, since the tool reader lets the helpers'
 * errors through unchanged.
 */
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { libraryJson, toolJson, without } from '../../testing/record_fixtures';
import { Tool } from './tool_model';

describe('Tool.fromJson', () => {
  // The capitals in 'Laptop' and 'Available' must survive, as the reader does not normalise either
  // value.
  it('reads every field and keeps the status and type as sent', () => {
    expect(Tool.fromJson(toolJson())).toMatchObject({
      id: 5,
      name: 'Dell XPS',
      description: '13 inch laptop',
      type: 'Laptop',
      serialNumber: 'A1',
      libraryId: 2,
      status: 'Available',
      library: null,
    });
  });

  it('reads a nested library whose tools and users stay absent', () => {
    const tool = Tool.fromJson(toolJson({ library: libraryJson() }));
    expect(tool.library).toMatchObject({ id: 2, name: 'North Library', tools: null, users: null });
  });

  it('treats a null library as absent', () => {
    expect(Tool.fromJson(toolJson({ library: null })).library).toBeNull();
  });

  // A null description fails here, while a program accepts one. A serial number given only under
  // "serial_number", the key that toJson writes, is not accepted for reading. In the last row the
  // message names the library's own missing key, not 'library'.
  it.each<[string, JsonObject, string]>([
    ['id as digits', toolJson({ id: '5' }), "type 'String' is not a subtype of type 'int' of 'id'"],
    [
      'id with a fraction',
      toolJson({ id: 5.5 }),
      "type 'double' is not a subtype of type 'int' of 'id'",
    ],
    [
      'name as a number',
      toolJson({ name: 3 }),
      "type 'int' is not a subtype of type 'String' of 'name'",
    ],
    [
      'null description',
      toolJson({ description: null }),
      "'Null' is not a subtype of type 'String'",
    ],
    ['libraryId as text', toolJson({ libraryId: '2' }), "of type 'int' of 'libraryId'"],
    [
      'no status',
      without(toolJson(), 'status'),
      "'Null' is not a subtype of type 'String' of 'status'",
    ],
    [
      'only "serial_number"',
      { ...without(toolJson(), 'serialNumber'), serial_number: 'A1' },
      "'Null' is not a subtype of type 'String' of 'serialNumber'",
    ],
    ['library as a list', toolJson({ library: [] }), "'List<dynamic>' is not a subtype"],
    [
      'a library without "regionLetter"',
      toolJson({ library: without(libraryJson(), 'regionLetter') }),
      "of type 'String' of 'regionLetter'",
    ],
  ])('fails on %s', (_case, json, message) => {
    // The input is parsed twice so that the error's class and its message can be checked
    // separately.
    expect(() => Tool.fromJson(json)).toThrow(TypeMismatchError);
    expect(() => Tool.fromJson(json)).toThrow(message);
  });
});

describe('Tool.toJson', () => {
  it('writes the serial number under "serial_number", keys in order', () => {
    const json = Tool.fromJson(toolJson()).toJson();
    // Neither 'library' nor 'photoId' is listed: both are null for this tool, and null ones are
    // left out.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'type',
      'serial_number',
      'libraryId',
      'status',
    ]);
    expect(json.serial_number).toBe('A1');
  });

  it('embeds the library form, without its tools, last', () => {
    const json = Tool.fromJson(toolJson({ library: libraryJson({ tools: [] }) })).toJson();
    expect(Object.keys(json).at(-1)).toBe('library');
    // The library was read with an empty tools list, yet the output equals the plain fixture, so
    // the list is not written.
    expect(json.library).toEqual(libraryJson());
  });
});
