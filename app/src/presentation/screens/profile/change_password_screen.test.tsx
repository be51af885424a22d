/*
 * Fills in the password form, presses the button and checks the messages, the request and the
 * route stack. The first group covers input stopped by the form's own checks, where nothing may be
 * sent; the other two tests cover an accepted and a refused change.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { type AppUnderTest, renderApp } from '../../../testing/render_app';

/**
 * The order matters: submit pairs these labels with its texts by position.
 */
const fieldLabels = ['Current Password', 'New Password', 'Confirm New Password'] as const;

/**
 * Succeeds unless a test passes another answer.
 */
async function openChangePassword(answer: FakeAnswer = { body: { message: 'Password changed.' } }) {
  const http = new FakeHttpClient().on('POST', 'change-password', answer);
  // The form is opened on top of "/init", so a single pop after success must leave exactly the two
  // routes below it.
  return renderApp({
    http,
    signedIn: true,
    stack: [{ name: '/' }, { name: '/init' }, { name: 'ChangePassword' }],
  });
}

async function submit(app: AppUnderTest, current: string, next: string, confirmation: string) {
  const texts = [current, next, confirmation];
  fieldLabels.forEach((label, index) =>
    fireEvent.changeText(screen.getByLabelText(label), texts[index]),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  // Waits for the app to come to rest, so the checks that follow see the outcome of the press.
  await app.settle();
}

/**
 * Covers all four messages at once and is anchored at both ends, so one query returns each message
 * shown, including any that a case does not expect.
 */
const allMessages =
  /^(Please enter your current password|Please enter a new password|Password must be at least 8 characters|Passwords do not match)$/;

describe('ChangePasswordScreen', () => {
  // The cases sit on the edges of the rules. Seven characters is one short of the minimum of 8,
  // and a single trailing space is enough for a mismatch, so the texts are compared untrimmed. Two
  // empty new passwords are equal and therefore bring no mismatch message, while the last case
  // breaks three rules and must show all three messages together.
  it.each<[string, string, string, string, string[]]>([
    [
      'all fields empty',
      '',
      '',
      '',
      ['Please enter your current password', 'Please enter a new password'],
    ],
    [
      'a new password of 7 characters',
      'old',
      '1234567',
      '1234567',
      ['Password must be at least 8 characters'],
    ],
    [
      'a confirmation with a trailing space',
      'old',
      '12345678',
      '12345678 ',
      ['Passwords do not match'],
    ],
    [
      'a short password and another confirmation',
      '',
      'short',
      'other',
      [
        'Please enter your current password',
        'Password must be at least 8 characters',
        'Passwords do not match',
      ],
    ],
  ])(
    'with %s shows its messages and sends nothing',
    async (_case, current, next, confirmation, messages) => {
      const app = await openChangePassword();

      await submit(app, current, next, confirmation);

      // Compares the full list, so a missing, extra or misplaced message fails.
      expect(screen.queryAllByText(allMessages).map((node) => node.props.children)).toEqual(
        messages,
      );
      expect(app.http.log).toEqual([]);
    },
  );

  it('sends both passwords as typed once the checks pass, then says so and pops', async () => {
    const app = await openChangePassword();

    await submit(app, ' old pass ', '12345678', '12345678');

    expect(screen.queryAllByText(allMessages)).toEqual([]);
    // The body is compared as text: the spaces around the old password survive, and the
    // confirmation is not sent.
    expect(app.http.requests.map((request) => request.body)).toEqual([
      '{"current_password":" old pass ","new_password":"12345678"}',
    ]);
    // Matches the whole text without a full stop, while the fake service answers "Password
    // changed." with one, so the words shown are the app's own.
    expect(screen.getByText('Password changed')).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/init']);
  });

  it("shows the service's message when the change is refused and keeps the fields", async () => {
    const app = await openChangePassword({
      status: 422,
      body: { message: 'The current password is incorrect.' },
    });

    await submit(app, 'wrong one', '12345678', '12345678');

    expect(screen.getByText('The current password is incorrect.')).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/init', 'ChangePassword']);
    // All three fields keep their text, so the user can correct the wrong one without typing the
    // others again.
    expect(fieldLabels.map((label) => screen.getByLabelText(label).props.value)).toEqual([
      'wrong one',
      '12345678',
      '12345678',
    ]);
    // The button must not stay busy after a refusal, or a second attempt would be impossible.
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });
});
