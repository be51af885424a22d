/*
 * Checks the sentence shown for each state of an extension, including none at all. The cases share
 * one end date, so only the status and the reason vary between them.
 */
import { DateTimeValue } from '../../../core/date_time';
import { Extension } from '../../../data/models/waitlist_model';
import { extensionText } from './extend_loan_row';

const until = DateTimeValue.parse('2026-05-20T09:00:00');

describe('extensionText', () => {
  // The two refusals differ only in the reason: with null the sentence must end without a colon.
  it.each([
    ['none asked', undefined, null],
    [
      'pending',
      new Extension(1, 2, until, 'pending', null),
      'Extension to May 20 waits for a librarian',
    ],
    ['approved', new Extension(1, 2, until, 'approved', null), 'Extended to May 20'],
    [
      'refused without a reason',
      new Extension(1, 2, until, 'rejected', null),
      'Extension to May 20 was refused',
    ],
    [
      'refused with a reason',
      new Extension(1, 2, until, 'rejected', 'Booked for a class'),
      'Extension to May 20 was refused: Booked for a class',
    ],
  ])('%s', (_case, extension, text) => {
    expect(extensionText(extension)).toBe(text);
  });
});
