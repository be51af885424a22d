/*
 * Drives the account and chat screens in a browser through two independent tests. The first takes
 * one newly registered user through profile editing, a password change, sign-out and sign-in on a
 * single page, so each step starts on the screen the previous one left open. The second keeps two
 * signed-in members on two pages and passes a question and an answer between them; the unread
 * counts it expects depend on who has opened the conversation by then. The helpers that act on a
 * page wait for a visible result before they return, so the next action can follow at once.
 */
import { expect, test, type Page } from '@playwright/test';

import { demoPassword, openSignIn, openWelcome, submitSignIn } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// This file registers its own users and chats as member4 (library 3) and member5 (library 4).
const member4 = { email: 'member4@benchwise.test', name: 'Hannah Okafor' };
/**
 * The library is matched as exact text on the Libraries tab to reach this user, and the name,
 * apostrophe included, becomes part of the accessible labels looked up in the chat test.
 */
const member5 = {
  email: 'member5@benchwise.test',
  name: "Liam O'Brien",
  library: 'Harbour Library',
};

/**
 * Goes through the welcome screen, so it also works right after a reload. Waiting for the selected
 * Home tab keeps the tab clicks that follow from racing the sign-in.
 */
async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await openWelcome(page);
  await openSignIn(page);
  await submitSignIn(page, email, password);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

/**
 * Tab label and screen title are separate arguments because they can differ: the Chat tab shows
 * "Chats". Where they are equal, as for Libraries, the text can match more than one element, and
 * without first() the visibility check would fail on several matches.
 */
async function openTab(page: Page, tab: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
}

/**
 * Waits until no menu item is left, so a menu that is still closing cannot cover the next control
 * or get into the next screenshot.
 */
async function chooseFromDropdown(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('menuitem', { name: option }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/** A bubble of the open conversation: the user's own on the right, the other side's on the left. */
function bubble(page: Page, side: 'mine' | 'theirs', text: string) {
  // hasText matches part of the text and ignores case, so a text passed here has to be distinctive
  // among the bubbles of its side.
  return page
    .getByTestId(side === 'mine' ? 'my-message' : 'their-message')
    .filter({ hasText: text });
}

/**
 * Returns a locator, which is resolved again at each use, so a row kept in a variable still works
 * after the chat list has been redrawn.
 */
function conversationRow(page: Page, name: string) {
  return page.getByRole('button', { name: `Conversation with ${name}` });
}

async function sendMessage(page: Page, text: string): Promise<void> {
  // Without exact, "Message" would also match the "Send message" label, since label matching
  // ignores case and accepts a part.
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByLabel('Send message').click();
  // An emptied field shows that the app accepted the text, not that it appears in the
  // conversation; the callers check the bubble for that.
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
}

test('a new user registers, edits the profile, changes the password and signs in with it', async ({
  page,
}, testInfo) => {
  // The millisecond timestamp gives each run its own address, so a database that still holds the
  // user of an earlier run does not refuse the registration as a duplicate.
  const email = `newcomer.${Date.now()}@benchwise.test`;
  const firstPassword = 'first-password-1';
  const secondPassword = 'second-password-2';

  await test.step('registers choosing a library and lands on the home tab', async () => {
    await openWelcome(page);
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await expect(page.getByText('Create an Account')).toBeVisible();
    // Submitted while still empty, to see the required-field check before anything is typed. The
    // exact name shuts out the longer "Don't have an account? Register" button.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('First Name is required')).toBeVisible();
    await keepScreenshot(page, testInfo, 'register-first-check');

    await page.getByLabel('First Name').fill('Robin');
    await page.getByLabel('Last Name').fill('Fletcher');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('SAP Number').fill('N2001');
    await page.getByLabel('Password').fill(firstPassword);
    await chooseFromDropdown(page, 'Select Library', 'Hillcrest Library');
    await keepScreenshot(page, testInfo, 'register-filled');
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await keepScreenshot(page, testInfo, 'registered-home');
  });

  await test.step('edits the profile and sees it on the profile tab', async () => {
    await openTab(page, 'Profile', 'Personal Information');
    await expect(page.getByText('Robin Fletcher')).toBeVisible();
    await expect(page.getByText('Hillcrest Library')).toBeVisible();
    // The initials of Robin Fletcher. A match that is not exact would ignore case and accept any
    // text containing "rf".
    await expect(page.getByText('RF', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'profile');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // Waiting for the stored name shows that the form has been filled in; text typed before that
    // could be overwritten.
    await expect(page.getByLabel('First Name')).toHaveValue('Robin');
    await page.getByLabel('First Name').fill('Robyn');
    await page.getByLabel('SAP Number').fill('N2002');
    await chooseFromDropdown(page, 'Library', 'Harbour Library');
    await keepScreenshot(page, testInfo, 'edit-profile');
    await page.getByRole('button', { name: 'Save Changes' }).click();

    await expect(page.getByText('Profile updated')).toBeVisible();
    // The last name was not touched in the form, so the full name also shows that saving keeps
    // unchanged fields.
    await expect(page.getByText('Robyn Fletcher')).toBeVisible();
    await expect(page.getByText('N2002')).toBeVisible();
    await expect(page.getByText('Harbour Library')).toBeVisible();
    await keepScreenshot(page, testInfo, 'profile-updated');
  });

  await test.step('changes the password', async () => {
    await page.getByRole('button', { name: 'Change Password' }).click();
    // A wrong current password comes first, with a valid new one in both other fields, so the
    // current password is the one reason left for a refusal.
    await page.getByLabel('Current Password').fill('not-my-password');
    await page.getByLabel('New Password', { exact: true }).fill(secondPassword);
    await page.getByLabel('Confirm New Password').fill(secondPassword);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('The current password is incorrect.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'change-password-refused');

    // Only this field is filled again: the retry relies on the form keeping both new-password
    // fields after the refusal.
    await page.getByLabel('Current Password').fill(firstPassword);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password changed')).toBeVisible();
    // The form must have closed again, because the next step looks for Sign Out on the profile
    // screen.
    await expect(page.getByText('Personal Information')).toBeVisible();
  });

  await test.step('signs out to a fresh sign-in screen', async () => {
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
    await keepScreenshot(page, testInfo, 'sign-out-dialog');
    // The button on the profile screen and the one in the dialog have the same name; the dialog's
    // comes later in the page, hence last().
    await page.getByRole('button', { name: 'Sign Out' }).last().click();

    await expect(page.getByText('Sign in to your account')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await keepScreenshot(page, testInfo, 'signed-out');
  });

  await test.step('signs in with the new password only', async () => {
    // The sign-in screen is already open from the step before, so no welcome screen is passed. The
    // old password goes first: its refusal shows that the change replaced it and did not merely
    // add a second one.
    await submitSignIn(page, email, firstPassword);
    await expect(page.getByText('Exception: Invalid email or password.')).toBeVisible();

    await submitSignIn(page, email, secondPassword);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  });
});

test('two members exchange messages and see them after a reload, with the unread count', async ({
  page: hannah,
  browser,
}, testInfo) => {
  // The second member needs a page of his own, because both stay signed in while the messages go
  // back and forth.
  const liam = await phonePage(browser, testInfo);
  const question = 'Hi Liam, is the projector free on Friday?';
  const answer = 'Yes, all week.';
  await signIn(hannah, member4.email);
  await signIn(liam, member5.email);

  await test.step("member4 opens member5 from the library's user list and writes", async () => {
    await openTab(hannah, 'Libraries', 'Libraries');
    await hannah.getByText(member5.library, { exact: true }).click();
    await expect(hannah.getByText('Users with Access')).toBeVisible();
    await hannah.getByLabel(`Message ${member5.name}`).click();
    // Holds only while these two members have no earlier messages. Another test writing between
    // them would break this line and the unread count of 1 further down.
    await expect(hannah.getByText('No messages yet')).toBeVisible();
    await keepScreenshot(hannah, testInfo, 'conversation-empty');

    // Surrounding spaces must not keep a message from being sent. The bubble is looked up by the
    // bare question, as hasText disregards whitespace at the ends.
    await sendMessage(hannah, `  ${question}  `);
    await expect(bubble(hannah, 'mine', question)).toBeVisible();
    await keepScreenshot(hannah, testInfo, 'conversation-sent');
    // Leaves the conversation, so the answer is not read on arrival.
    await hannah.getByLabel('Back', { exact: true }).last().click();
  });

  await test.step('member5 sees the conversation with one unread message and answers', async () => {
    await openTab(liam, 'Chat', 'Chats');
    const row = conversationRow(liam, member4.name);
    await expect(row.getByText(question)).toBeVisible();
    // The badge shows just the number, while its accessible label adds the word, so the two are
    // checked separately.
    await expect(row.getByLabel('1 unread')).toHaveText('1');
    await keepScreenshot(liam, testInfo, 'chat-list-unread');

    // Opening the conversation is what reads the question; the last step expects no unread count
    // on this row because of it.
    await row.click();
    await expect(bubble(liam, 'theirs', question)).toBeVisible();
    await sendMessage(liam, answer);
    await expect(bubble(liam, 'mine', answer)).toBeVisible();
    await keepScreenshot(liam, testInfo, 'conversation-answered');
  });

  await test.step('after a reload each sees the other side of the conversation', async () => {
    // A reload discards what the page held in memory, so the messages found afterwards cannot be
    // left over from sending them.
    await hannah.reload();
    await signIn(hannah, member4.email);
    await openTab(hannah, 'Chat', 'Chats');
    const row = conversationRow(hannah, member5.name);
    await expect(row.getByText(answer)).toBeVisible();
    // The count has to be checked before the row is clicked, since opening the conversation would
    // read the answer. It is 1 because hannah left the conversation before liam wrote.
    await expect(row.getByLabel('1 unread')).toHaveText('1');
    await keepScreenshot(hannah, testInfo, 'chat-list-after-reload');
    await row.click();
    await expect(bubble(hannah, 'mine', question)).toBeVisible();
    await expect(bubble(hannah, 'theirs', answer)).toBeVisible();
    await keepScreenshot(hannah, testInfo, 'conversation-after-reload');

    await liam.reload();
    await signIn(liam, member5.email);
    await openTab(liam, 'Chat', 'Chats');
    await expect(conversationRow(liam, member4.name).getByText(answer)).toBeVisible();
    // The pattern covers a badge with any number. The line above has already found the answer in
    // this row, so a count of zero cannot come from a list that is still loading.
    await expect(conversationRow(liam, member4.name).getByLabel(/ unread$/)).toHaveCount(0);
    await conversationRow(liam, member4.name).click();
    await expect(bubble(liam, 'theirs', question)).toBeVisible();
    await expect(bubble(liam, 'mine', answer)).toBeVisible();
    await keepScreenshot(liam, testInfo, 'conversation-other-side-after-reload');
  });
});
