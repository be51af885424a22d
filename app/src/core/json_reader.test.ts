/*
 * Pins down the JSON field readers against one shared record: the first table lists reads that
 * succeed, the second reads that must throw. Each row wraps its read in a function, so nothing
 * runs until the test body calls it and a throw lands inside the assertion. The refusals compare
 * message text, which ties these tests to the kind names `jsonKind` returns as well as to the
 * readers.
 */
import type { JsonObject } from './json';
import {
  mapObjects,
  readBool,
  readInt,
  readList,
  readObject,
  readOptionalInt,
  readOptionalString,
  readString,
} from './json_reader';

/**
 * Near misses sit side by side here: 7, 7.5 and '7' separate an integer from a fraction and from
 * digits in text, and `items` mixes an object with a number so that `mapObjects` gets past its
 * first element and fails on the second.
 */
const record: JsonObject = {
  id: 7,
  fraction: 7.5,
  digits: '7',
  name: 'Laptop',
  flag: true,
  nothing: null,
  nested: { a: 1 },
  items: [{ a: 1 }, 2],
};

describe('json readers', () => {
  it.each([
    ['readInt', () => readInt(record, 'id'), 7],
    ['readString', () => readString(record, 'name'), 'Laptop'],
    ['readBool', () => readBool(record, 'flag'), true],
    ['readObject', () => readObject(record, 'nested'), { a: 1 }],
    ['readList', () => readList(record, 'items'), [{ a: 1 }, 2]],
    ['readOptionalInt of null', () => readOptionalInt(record, 'nothing'), null],
    ['readOptionalInt of a missing key', () => readOptionalInt(record, 'missing'), null],
    ['readOptionalString', () => readOptionalString(record, 'name'), 'Laptop'],
  ])('%s reads a value of its kind', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    [
      'an integer sent as digits',
      () => readInt(record, 'digits'),
      "type 'String' is not a subtype of type 'int' of 'digits'",
    ],
    [
      'a number with a fraction as an integer',
      () => readInt(record, 'fraction'),
      "type 'double' is not a subtype of type 'int' of 'fraction'",
    ],
    [
      'a missing integer',
      () => readInt(record, 'missing'),
      "type 'Null' is not a subtype of type 'int' of 'missing'",
    ],
    [
      'a number as text',
      () => readString(record, 'id'),
      "type 'int' is not a subtype of type 'String' of 'id'",
    ],
    [
      'an integer as a flag',
      () => readBool(record, 'id'),
      "type 'int' is not a subtype of type 'bool' of 'id'",
    ],
    [
      'a list as an object',
      () => readObject(record, 'items'),
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' of 'items'",
    ],
    [
      'a present optional of the wrong kind',
      () => readOptionalString(record, 'id'),
      "type 'int' is not a subtype of type 'String?' of 'id'",
    ],
    [
      'a list element that is not an object',
      () => mapObjects(readList(record, 'items'), 'items', (json) => json),
      "type 'int' is not a subtype of type 'Map<String, dynamic>' of 'items'",
    ],
  ])('refuses %s', (_case, read, message) => {
    // A string given to `toThrow` only has to occur within the error's message. For `fraction`,
    // 7.5 is a number but not an integer, so `readInt` reports kind 'double' against the expected
    // 'int'.
    expect(read).toThrow(message);
  });
});
