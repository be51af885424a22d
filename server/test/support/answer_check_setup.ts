/*
 * Fails a test whose answers strayed from their description; taking the violations also clears
 * them for the next.
 */
import { afterEach } from 'vitest';
import { takeViolations } from './answer_check';

afterEach(() => {
  const found = takeViolations();
  if (found.length > 0) {
    throw new Error(`Answers that their description does not give:\n${found.join('\n')}`);
  }
});
