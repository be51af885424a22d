/*
 * Switches the shared connectivity state while one notice stays mounted, checking that its text
 * comes and goes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { connectivity } from '../../core/connectivity';
import { NEEDS_SERVICE_TEXT, NeedsServiceNotice } from './needs_service_notice';

describe('NeedsServiceNotice', () => {
  it('says the form needs the service only while the app is offline', () => {
    render(<NeedsServiceNotice />);
    expect(screen.queryByText(NEEDS_SERVICE_TEXT)).toBeNull();

    act(() => connectivity().markOffline());
    expect(screen.getByText(NEEDS_SERVICE_TEXT)).toBeTruthy();

    // Going back online also leaves the shared state as the test's first check expects it.
    act(() => connectivity().markOnline());
    expect(screen.queryByText(NEEDS_SERVICE_TEXT)).toBeNull();
  });
});
