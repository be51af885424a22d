import './desk_scan_screen';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';

import type { JsonObject } from '../../../core/json';
import { playScanSignal } from '../../../core/scan_signal';
import { reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { toolJson, userJson } from '../../../testing/record_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { requestsSent } from '../../../testing/screen_steps';

// Replaced by a bare mock, so no real signal plays and the tests can check which one was asked
// for.
jest.mock('../../../core/scan_signal', () => ({ playScanSignal: jest.fn() }));

// The camera as the screen sees it: its permission, and the reader the viewfinder calls.
const camera: {
  /**
   * Set it before the screen renders; the mocked hook hands it out as it is.
   */
  permission: Partial<PermissionResponse>;
  /**
   * Null until the viewfinder has rendered, which is why tests call it with ?. and then check the
   * effect.
   */
  read: ((result: Pick<BarcodeScanningResult, 'data'>) => void) | null;
  /**
   * How often the screen asked for access.
   */
  asked: number;
} = { permission: { granted: true, canAskAgain: true }, read: null, asked: 0 };

// The mock reads camera when the component renders or the hook is called, not when the module is
// set up, so each test's own values count.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: { onBarcodeScanned: (result: { data: string }) => void }) => {
      // Stored anew on each render, so a test calls the handler of the latest one.
      camera.read = props.onBarcodeScanned;
      return <View accessibilityLabel="Camera viewfinder" />;
    },
    // The same pair as the real hook: the current permission and a function that asks for it.
    // Asking changes nothing here, so a refused camera stays refused.
    useCameraPermissions: () => [
      camera.permission,
      async () => {
        camera.asked += 1;
        return camera.permission;
      },
    ],
  };
});

/**
 * Role 2 is let in; the last test uses the plain signedInUser to be turned away.
 */
const librarian = { ...signedInUser, role: 2 };

/**
 * The answer for a loan that may be collected. Overrides replace whole top-level keys, so action:
 * null removes the step and its reservation id together.
 */
function scanJson(overrides: JsonObject = {}): JsonObject {
  return {
    code: 'benchwise://tools/5',
    result: 'collect',
    reason: null,
    message: 'Due to be collected by Grace Hopper, from 14 March to 21 March.',
    tool: toolJson({ id: 5, name: 'Dell XPS' }),
    reservation: reservationJson({
      status: 'approved',
      user: userJson({ id: 9, firstName: 'Grace', lastName: 'Hopper' }),
    }),
    action: { step: 'collect', reservation_id: 11 },
    ...overrides,
  };
}

const scanPath = (code: string) => `desk/scan?code=${encodeURIComponent(code)}`;

/**
 * The app is settled once more after rendering, so checks start on the loaded screen.
 */
async function openScan(http: FakeHttpClient, user: JsonObject = librarian) {
  const app = await renderApp({ http, user, stack: [{ name: '/' }, { name: '/scan' }] });
  await app.settle();
  return app;
}

// The camera object and the mock's call list live as long as the module, so without this reset
// counts would carry over into the next test.
beforeEach(() => {
  camera.permission = { granted: true, canAskAgain: true };
  camera.read = null;
  camera.asked = 0;
  jest.mocked(playScanSignal).mockClear();
});

describe('DeskScanScreen', () => {
  it('looks up a label the camera reads once while it stays in view, and collects the loan it offers', async () => {
    const http = serveCatalogue(new FakeHttpClient())
      .on('GET', scanPath('benchwise://tools/5'), { body: { data: scanJson() } })
      .on('POST', 'reservations/11/collect', {
        body: { message: 'Loan collected.', data: reservationJson({ status: 'approved' }) },
      })
      .on('GET', /^desk\/loans/, {
        body: { data: [], meta: { current_page: 1, last_page: 1, per_page: 20, total: 0 } },
      });
    await openScan(http);

    // Both reads fall into one act, as when a label stays in front of the lens; the second must
    // not send another request.
    await act(async () => {
      camera.read?.({ data: 'benchwise://tools/5' });
      camera.read?.({ data: 'benchwise://tools/5' });
    });
    expect(requestsSent(http, `GET ${scanPath('benchwise://tools/5')}`)).toHaveLength(1);
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(playScanSignal).toHaveBeenLastCalledWith('accepted');

    fireEvent.press(screen.getByLabelText('Mark Dell XPS as collected by Grace Hopper'));
    await act(async () => {});
    // The scan's action names reservation 11, and that is the id the path carries, not the tool's
    // 5.
    expect(requestsSent(http, 'POST reservations/11/collect')).toHaveLength(1);
    expect(screen.getByText('Dell XPS collected by Grace Hopper')).toBeTruthy();
  });

  it('looks up each code a scanner ends with Enter, clears the field and shows a refusal', async () => {
    // A refusal carries a message but no action.
    const refusal = scanJson({
      code: 'A1',
      result: 'refused',
      reason: 'later',
      message: 'Not due today: reserved for Grace Hopper from 24 March to 25 March.',
      action: null,
    });
    const http = serveCatalogue(new FakeHttpClient()).on('GET', scanPath('A1'), {
      body: { data: refusal },
    });
    await openScan(http);

    const field = screen.getByLabelText('Scanned code');
    // Unlike a label held before the camera, the same code entered twice counts as two scans: two
    // requests and two signals.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.changeText(field, 'A1');
      // The text is given in the event as well, because the screen reads the code from there and
      // not from its own state.
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'A1' } });
      await act(async () => {});
    }
    expect(requestsSent(http, `GET ${scanPath('A1')}`)).toHaveLength(2);
    expect(screen.getByText('Not due today')).toBeTruthy();
    expect(screen.getByText(/^Not due today: reserved for Grace Hopper/)).toBeTruthy();
    // Empty again after the second Enter, so the next code starts from nothing.
    expect(screen.getByLabelText('Scanned code').props.value).toBe('');
    expect(jest.mocked(playScanSignal).mock.calls).toEqual([['refused'], ['refused']]);
  });

  // Each row gives the case name, canAskAgain, the expected number of requests for access and the
  // button shown. If access can still be asked for, the screen asks once by itself; if not, it
  // asks 0 times and offers the settings.
  it.each([
    ['may still be asked', true, 1, 'Allow camera'],
    ['was refused for good', false, 0, 'Open settings'],
  ])(
    'asks for the camera when it opens; access that %s is explained',
    async (_case, canAskAgain, asked, button) => {
      camera.permission = { granted: false, canAskAgain };
      await openScan(serveCatalogue(new FakeHttpClient()));
      expect(camera.asked).toBe(asked);
      expect(screen.getByText(/^Camera access was refused/)).toBeTruthy();
      expect(screen.getByLabelText(button)).toBeTruthy();
      // The field must stay usable without a camera, since codes can be typed.
      expect(screen.getByLabelText('Scanned code')).toBeTruthy();
    },
  );

  it('is for senior librarians only', async () => {
    await openScan(serveCatalogue(new FakeHttpClient()), signedInUser);
    expect(screen.getByText('The desk is for senior librarians.')).toBeTruthy();
    // The notice alone is not enough: the field must be absent too, so a member has no way to
    // enter a code.
    expect(screen.queryByLabelText('Scanned code')).toBeNull();
  });
});
