/*
 * Checks how a program is read from JSON and written to its map form. Each case starts from a
 * fixture object with a key replaced or removed, so a failing case points at that key. Two things
 * get the closest look: which spelling of the library key is used, and what stands in for absent
 * date-times.
 */
import { fixClock } from '../../core/clock';
import { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import { programJson, without } from '../../testing/record_fixtures';
import { Program } from './program_model';

describe('Program.fromJson', () => {
  // The two keys carry different numbers, 4 and 7, so the result shows which one was read. A null
  // "library_id" counts as missing and gives 7.
  it.each<[string, JsonObject, number]>([
    ['"library_id" over "libraryId"', programJson({ library_id: 4, libraryId: 7 }), 4],
    ['"libraryId" alone', { ...without(programJson(), 'library_id'), libraryId: 7 }, 7],
    ['"libraryId" when "library_id" is null', programJson({ library_id: null, libraryId: 7 }), 7],
  ])('takes %s', (_case, json, libraryId) => {
    expect(Program.fromJson(json).libraryId).toBe(libraryId);
  });

  // With neither key present the message names 'libraryId', the fallback key. A "library_id" of
  // '4' fails even though a usable 7 stands beside it: the fallback is for absent values, not for
  // wrong ones.
  it.each<[string, JsonObject, string]>([
    ['neither library key', without(programJson(), 'library_id'), "of type 'int' of 'libraryId'"],
    ['"library_id" as text', programJson({ library_id: '4', libraryId: 7 }), "'library_id'"],
    [
      'a fractional "libraryId"',
      { ...without(programJson(), 'library_id'), libraryId: 7.5 },
      "'double'",
    ],
    ['no name', without(programJson(), 'name'), "of type 'String' of 'name'"],
    [
      'description as a number',
      programJson({ description: 1 }),
      "of type 'String?' of 'description'",
    ],
    [
      '"created_at" as a number',
      programJson({ created_at: 1 }),
      "of type 'String?' of 'created_at'",
    ],
    [
      '"updated_at" not a date-time',
      programJson({ updated_at: 'soon' }),
      'Invalid date format soon',
    ],
  ])('fails on %s', (_case, json, message) => {
    expect(() => Program.fromJson(json)).toThrow(message);
  });

  it('reads the date-times, a zone meaning UTC', () => {
    const program = Program.fromJson(programJson());
    expect(program.createdAt.isUtc).toBe(true);
    expect(program.createdAt.toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
  });

  it('takes the time of reading for missing or null date-times', () => {
    const readAt = DateTimeValue.local(2024, 6, 1, 9, 30);
    // Fixing the clock makes the time of reading predictable. One date-time is null and the other
    // is removed, so both forms of absence are covered.
    fixClock(readAt.millisecondsSinceEpoch);
    const program = Program.fromJson(without(programJson({ updated_at: null }), 'created_at'));
    // No trailing "Z", because the substitute is a local time.
    expect(program.createdAt.toIso8601String()).toBe('2024-06-01T09:30:00.000');
    expect(program.updatedAt.isAtSameMomentAs(readAt)).toBe(true);
  });

  it.each([[null], [undefined]])('keeps a description of %s as absent', (description) => {
    const json =
      description === null ? programJson({ description }) : without(programJson(), 'description');
    expect(Program.fromJson(json).description).toBeNull();
  });
});

describe('Program.toJson', () => {
  it('writes snake-case keys in order, date-times as values', () => {
    const json = Program.fromJson(programJson()).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'library_id',
      'created_at',
      'updated_at',
    ]);
    // The map form holds the date-time object itself, not its text.
    expect(json.created_at).toBeInstanceOf(DateTimeValue);
  });
});
