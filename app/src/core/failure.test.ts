/*
 * Checks the two texts of a failure: the full form with its prefix, and the bare message.
 */
import { AppException, failureMessage, failureText, TypeMismatchError } from './failure';

describe('failure texts', () => {
  // An Error answers with its own toString, so a prefix already inside an AppException's message
  // stays and one more is put before it; a thrown value that is no Error is just turned into a
  // string.
  it.each([
    [new AppException('Failed to load data: 404'), 'Exception: Failed to load data: 404'],
    [
      new AppException('Failed to fetch tools: Exception: inner'),
      'Exception: Failed to fetch tools: Exception: inner',
    ],
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [
      new TypeMismatchError('String', 'int', 'id'),
      "type 'String' is not a subtype of type 'int' of 'id'",
    ],
    ['plain text', 'plain text'],
  ])('gives the text form of %p', (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  it('gives the bare message without the prefix', () => {
    expect(failureMessage(new AppException('Tool not found'))).toBe('Tool not found');
  });
});
