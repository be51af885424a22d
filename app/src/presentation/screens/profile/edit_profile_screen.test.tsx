/*
 * Drives the edit screen through the whole rendered app against a fake HTTP client, arriving by
 * way of the profile tab. A shared opener decides whether the library list is already held or must
 * be fetched by the screen itself, and each test then acts on the fields by their accessibility
 * labels. The checks cover what is shown, which requests went out, and what the session and the
 * route stack hold afterwards. A second group covers the length limits of the text fields.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson } from '../../../testing/record_fixtures';
import { type AppUnderTest, renderApp, signedInUser } from '../../../testing/render_app';
import { finishNativeAnimations } from '../../../testing/screen_helpers';

/**
 * Keeps the order of the ids, which matters where the first library of the list is the expected
 * choice.
 */
function libraries(...ids: number[]): JsonObject[] {
  return ids.map((id) => libraryJson({ id, name: `Library ${id}` }));
}

interface Setup {
  /**
   * Loaded into the provider before the screen opens; when left empty, the screen has to fetch for
   * itself.
   */
  held?: JsonObject[];
  /** The answer to "libraries" when the screen fetches the list itself. */
  fetched?: FakeAnswer | (() => Promise<FakeAnswer>);
  user?: JsonObject;
}

/** Opens the profile tab, then the edit screen from its "Edit Profile" row. */
async function openEditProfile({ held = [], fetched, user = signedInUser }: Setup = {}) {
  const http = serveCatalogue(new FakeHttpClient(), {
    libraries: held,
    libraryDetails: [libraryJson({ id: 2, name: 'Library 2', tools: [], users: [] })],
  });
  const app = await renderApp({ http, user, stack: [{ name: '/' }, { name: '/home' }] });
  // Runs before the screen opens, so that its first render already finds a list and no spinner.
  if (held.length > 0) await app.registry.get(LibraryProvider).fetchLibraries();
  // Registered after the preload above, so this answer is there for the screen's own request.
  if (fetched) http.on('GET', 'libraries', fetched);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await app.settle();
  fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  await app.settle();
  return app;
}

function chosenLibrary(): string {
  return screen.getByLabelText('Library').props.accessibilityValue.text;
}

async function save(app: AppUnderTest) {
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  await app.settle();
}

describe('EditProfileScreen', () => {
  beforeEach(() => {
    captureDebugPrint();
  });

  it("fills the fields from the signed-in user's map", async () => {
    await openEditProfile({ held: libraries(2) });

    expect(
      ['First Name', 'Last Name', 'Email', 'SAP Number'].map(
        (label) => screen.getByLabelText(label).props.value,
      ),
    ).toEqual(['Ada', 'Lovelace', 'ada@example.org', 'S-100']);
  });

  // Each row gives the held ids, the user's library id and the expected choice. Id 9 is in neither
  // list, which forces the fallbacks: first to id 1, then to the head of the list, here 3.
  it.each([
    ["the user's own library", [3, 1, 7], 7, 'Library 7'],
    ['id 1 when the own library is not held', [3, 1, 7], 9, 'Library 1'],
    ['the first library without id 1', [3, 7], 9, 'Library 3'],
  ])('preselects %s', async (_case, ids, ownId, shown) => {
    await openEditProfile({
      held: libraries(...ids),
      user: { ...signedInUser, library_id: ownId },
    });

    expect(chosenLibrary()).toBe(shown);
  });

  it('fetches the list when none is held, with a spinner in place of the dropdown meanwhile', async () => {
    // Takes over the promise's resolver once the request is made, so the test decides when the
    // list arrives and can look at the spinner before that.
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openEditProfile({
      fetched: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });

    expect(screen.getByLabelText('Loading libraries')).toBeTruthy();

    // Id 3 comes first and id 1 is absent, so ending on Library 2 shows that the user's own
    // library was matched after the fetch, not a fallback.
    answer({ body: { data: libraries(3, 2) } });
    await app.settle();

    expect(chosenLibrary()).toBe('Library 2');
  });

  it('shows a failed fetch under the form, and saving then stops at the library', async () => {
    const app = await openEditProfile({ fetched: { status: 500, body: {} } });

    expect(
      screen.getByText(
        'Failed to load libraries: Exception: Failed to fetch libraries: ' +
          'Exception: Failed to load data: 500',
      ),
    ).toBeTruthy();
    // The text fields are filled from the user, so the library is the only thing left to stop the
    // save.
    await save(app);

    expect(screen.getByText('Please select a library')).toBeTruthy();
    expect(app.http.log.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  // Each row spoils a single field and leaves the others valid. The address "ada.example.org"
  // fails because it has no "@".
  it.each([
    ['First Name', '', 'Please enter your first name'],
    ['Last Name', '', 'Please enter your last name'],
    ['Email', '', 'Please enter your email'],
    ['Email', 'ada.example.org', 'Please enter a valid email'],
    ['SAP Number', '', 'Please enter your SAP number'],
  ])('with %s %p shows "%s" under it and sends nothing', async (label, text, message) => {
    const app = await openEditProfile({ held: libraries(2) });

    fireEvent.changeText(screen.getByLabelText(label), text);
    await save(app);

    expect(screen.getByText(message)).toBeTruthy();
    expect(app.http.log.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it('shows every failing field at once', async () => {
    const app = await openEditProfile({ held: libraries(2) });

    for (const label of ['First Name', 'Last Name', 'Email', 'SAP Number']) {
      fireEvent.changeText(screen.getByLabelText(label), '');
    }
    await save(app);

    // Four matches for four emptied fields; the library is preselected and adds no message.
    expect(screen.getAllByText(/^Please enter your/)).toHaveLength(4);
  });

  it('saves the fields as typed, hands the saved user to the session and shows it on the profile tab', async () => {
    // The answer differs from what is typed below: it keeps the old e-mail while "@" is sent. The
    // later checks can therefore tell that the session takes the service's user, not the form's
    // texts.
    const saved = { ...signedInUser, first_name: 'Augusta', sap_number: '  ', library_id: 3 };
    const app = await openEditProfile({ held: libraries(2, 3) });
    app.http.on('PATCH', 'users/7', { body: { data: saved } });

    fireEvent.changeText(screen.getByLabelText('First Name'), 'Augusta');
    // A lone "@" and, below, two spaces are the least that passes validation, which also shows
    // that nothing is trimmed.
    fireEvent.changeText(screen.getByLabelText('Email'), '@');
    fireEvent.changeText(screen.getByLabelText('SAP Number'), '  ');
    fireEvent.press(screen.getByLabelText('Library'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Library 3' }));
    await finishNativeAnimations();
    await save(app);

    // Compares the raw body text, so the order of the keys counts as well as their values.
    expect(app.http.requests.find((request) => request.method === 'PATCH')?.body).toBe(
      '{"first_name":"Augusta","last_name":"Lovelace","email":"@","sap_number":"  ","library_id":3}',
    );
    expect(app.authProvider.user).toEqual(saved);
    // The stored copy must match the one in memory.
    expect(JSON.parse(app.store.values.get('userData') ?? '')).toEqual(saved);
    expect(screen.getByText('Profile updated')).toBeTruthy();
    // The edit screen is gone from the stack, so the name found next comes from the profile tab.
    expect(app.routeNames()).toEqual(['/', '/home']);
    expect(screen.getByText('Augusta Lovelace')).toBeTruthy();
  });

  it('shows a refused save under the form and keeps the session as it was', async () => {
    const app = await openEditProfile({ held: libraries(2) });
    app.http.on('PATCH', 'users/7', { status: 422, body: { message: 'Taken' } });

    fireEvent.changeText(screen.getByLabelText('First Name'), 'Augusta');
    await save(app);

    expect(
      screen.getByText('Failed to update profile: Exception: Failed to update data: 422'),
    ).toBeTruthy();
    expect(app.authProvider.user).toEqual(signedInUser);
    // A refused save must leave the edit screen open, with its button enabled again.
    expect(app.routeNames()).toEqual(['/', '/home', 'EditProfile']);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });
});

describe('EditProfileScreen and the limits of the service', () => {
  beforeEach(() => captureDebugPrint());

  // The counter starts at nine tenths of the limit, rounded down. For the e-mail, 254 gives 228.6
  // and so 228: at 227 characters there is no counter, at 228 it reads "228 / 254".
  it.each([
    ['First Name', 100],
    ['Last Name', 100],
    ['Email', 254],
    ['SAP Number', 50],
  ])(
    'takes at most what the service accepts in %s (%i), counting near the end',
    async (label, limit) => {
      await openEditProfile({ held: libraries(2) });
      const field = screen.getByLabelText(label);
      expect(field.props.maxLength).toBe(limit);

      fireEvent.changeText(field, 'a'.repeat(Math.floor(limit * 0.9) - 1));
      expect(screen.queryByText(new RegExp(`/ ${limit}$`))).toBeNull();
      fireEvent.changeText(field, 'a'.repeat(Math.floor(limit * 0.9)));
      expect(screen.getByText(`${Math.floor(limit * 0.9)} / ${limit}`)).toBeTruthy();
    },
  );
});
