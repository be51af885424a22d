/*
 * Holds length, pattern and range rules for input fields, so that routes taking the same kind of
 * value accept the same values.
 */
import { Type } from 'typebox';

// Input field rules shared by several routes.

export const NameText = Type.String({ minLength: 1, maxLength: 100 });

export const EmailText = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
});

export const PasswordText = Type.String({ minLength: 8, maxLength: 1024 });

export const SapNumberText = Type.String({ minLength: 1, maxLength: 50 });

export const IdParams = Type.Object({
  id: Type.Integer({
    minimum: 1,
    maximum: 2_147_483_647,
    description: 'The record id; anything else answers 404.',
    examples: [1],
  }),
});

export const IncludeFlag = Type.Optional(
  Type.Boolean({ description: 'true or false (1 and 0 are taken too).', examples: [true] }),
);
