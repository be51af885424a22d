/*
 * Drives the two password-reset screens through the rendered app, with HTTP answers set up by each
 * test that expects a request. A test renders a route stack, registers its answers, fills fields
 * by their labels, presses a button, and awaits settle before checking texts, requests or route
 * names. The settle has to come before the checks because the button handlers are asynchronous.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import { renderApp } from '../../../testing/render_app';

/**
 * The stack runs from bottom to top, so the last entry is the screen on show and the ones below
 * are what a pop returns to. `as const` keeps each name a literal route name instead of a plain
 * string.
 */
const onForgotPassword = {
  stack: [
    { name: '/' as const },
    { name: '/sign-in' as const },
    { name: '/forgot-password' as const },
  ],
};

describe('ForgotPasswordScreen', () => {
  it('writes its console line, asks for a code and moves on to the code screen', async () => {
    const app = await renderApp(onForgotPassword);
    // `byEmail: true` together with a successful answer is what makes the screen move on; the
    // message itself is not shown in this case.
    app.http.on('POST', 'password-reset', {
      body: {
        message: 'If the address belongs to an account, a code is on its way.',
        data: { byEmail: true },
      },
    });
    // The spaces around the address are deliberate: the request body expected below has none.
    fireEvent.changeText(screen.getByLabelText('Email'), ' ada@example.org ');
    // Capturing starts before the press, since the line is written at the very start of the
    // handler.
    const output = captureDebugPrint();
    fireEvent.press(screen.getByText('Reset Password'));
    await app.settle();

    expect(output.lines).toEqual(['Reset Password button pressed']);
    expect(app.http.requests.map((request) => [request.url, request.body])).toEqual([
      [expect.stringMatching(/\/password-reset$/), JSON.stringify({ email: 'ada@example.org' })],
    ]);
    // The code screen is pushed on top, so going back leads to the address form.
    expect(app.routeNames()).toEqual(['/', '/sign-in', '/forgot-password', '/reset-password']);
  });

  it('says to ask a librarian where the service sends no e-mail, and stays', async () => {
    const app = await renderApp(onForgotPassword);
    const words =
      'Password reset by e-mail is not available. Ask a librarian to reset your password.';
    // The request succeeds here too; only `byEmail: false` keeps the user on the form and shows
    // the message.
    app.http.on('POST', 'password-reset', { body: { message: words, data: { byEmail: false } } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.org');
    fireEvent.press(screen.getByText('Reset Password'));
    await app.settle();

    expect(screen.getByText(words)).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/sign-in', '/forgot-password']);
  });

  // No answer is registered because no request may go out. The console line still appears, as the
  // handler prints before it looks at the address.
  it('sends nothing without an address, but still writes its console line', async () => {
    const app = await renderApp(onForgotPassword);
    const output = captureDebugPrint();
    fireEvent.press(screen.getByText('Reset Password'));
    await app.settle();
    expect(output.lines).toEqual(['Reset Password button pressed']);
    expect(app.http.requests).toEqual([]);
  });

  it('"Back to Sign In" pops the screen', async () => {
    const app = await renderApp(onForgotPassword);

    fireEvent.press(screen.getByText('Back to Sign In'));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/sign-in']);
  });
});

describe('ResetPasswordScreen', () => {
  // This route needs the address as a parameter, which the form before it normally passes along.
  const onReset = {
    stack: [
      { name: '/' as const },
      { name: '/sign-in' as const },
      { name: '/reset-password' as const, params: { email: 'ada@example.org' } },
    ],
  };

  it('checks the new password before sending it', async () => {
    const app = await renderApp(onReset);
    fireEvent.changeText(screen.getByLabelText('Code'), '12345678');
    fireEvent.changeText(screen.getByLabelText('New password'), 'long enough');
    // Differs from the first entry only in the case of its last letter. Both have 11 characters,
    // so they pass the length check and reach the comparison.
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'long enougH');
    fireEvent.press(screen.getByText('Set New Password'));
    await app.settle();
    expect(screen.getByText('The passwords do not match.')).toBeTruthy();
    expect(app.http.requests).toEqual([]);
  });

  it("shows the service's refusal, then signs in afresh after a reset", async () => {
    const app = await renderApp(onReset);
    // The service's own words must appear, not the screen's connection text, so a 422 has to come
    // back as an answer and not as a thrown error.
    app.http.on('POST', 'password-reset/confirm', {
      status: 422,
      body: { message: 'The code is wrong or has expired.' },
    });
    fireEvent.changeText(screen.getByLabelText('Code'), '12345678');
    fireEvent.changeText(screen.getByLabelText('New password'), 'long enough');
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'long enough');
    fireEvent.press(screen.getByText('Set New Password'));
    await app.settle();
    expect(screen.getByText('The code is wrong or has expired.')).toBeTruthy();

    // Registers a new answer for the same path, which the second press is to receive.
    app.http.on('POST', 'password-reset/confirm', {
      body: { message: 'Password changed. Sign in with the new password.' },
    });
    // Nothing is typed again: the form keeps its contents after a refusal, so the press alone
    // sends the same values.
    fireEvent.press(screen.getByText('Set New Password'));
    await app.settle();
    // The last request is the one that succeeded, the refused one being before it. If none was
    // sent, '{}' makes the comparison fail instead of the parsing. The repeated password is not
    // part of the body.
    expect(JSON.parse(app.http.requests.at(-1)?.body ?? '{}')).toEqual({
      email: 'ada@example.org',
      code: '12345678',
      password: 'long enough',
    });
    fireEvent.press(screen.getByText('Sign In'));
    await app.settle();
    // The whole stack is replaced, so no back step leads to the reset screens.
    expect(app.routeNames()).toEqual(['/sign-in']);
  });
});
