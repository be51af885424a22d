/*
 * Drives the tools page through its free-dates filter with a fake service, a fixed clock and the
 * date picker's own confirm callback. Each test renders the app with four tools, confirms 10 to 12
 * May, then reads the tabs and cards left on screen. The picked days and the stubbed request path
 * have to agree, because the fake service answers by path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { fixClock, resetClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import { runPendingTimers } from '../../../testing/screen_helpers';

/**
 * Three laptops and one tablet, so a filter can both shorten a page and remove a whole tab. The
 * reserved ThinkPad still belongs to the unfiltered list.
 */
const tools = [
  toolJson({ id: 1, type: 'laptop', name: 'Dell XPS', status: 'available' }),
  toolJson({ id: 2, type: 'laptop', name: 'ThinkPad', status: 'reserved' }),
  toolJson({ id: 3, type: 'tablet', name: 'iPad', status: 'available' }),
  toolJson({ id: 4, type: 'laptop', name: 'Dell Latitude', status: 'available' }),
];
/**
 * Spells out the whole query, since the answer is registered under this exact string; it must
 * change together with the days confirmed in pickFreeDays.
 */
const freePath = 'tools?page=1&includeLibrary=true&freeFrom=2026-05-10&freeTo=2026-05-12';

async function showTools(freeAnswer: FakeAnswer) {
  const http = serveCatalogue(new FakeHttpClient(), {
    tools,
    libraries: [libraryJson({ id: 2 })],
  }).on('GET', freePath, freeAnswer);
  const app = await renderApp({ http, signedIn: true, stack: [{ name: '/tools' }] });
  await runPendingTimers();
  return app;
}

/**
 * Keeps the order of the tools list whatever the order of the ids, and reports one page so that
 * the paginated fetch ends there.
 */
const freeAnswer = (ids: number[]): FakeAnswer => ({
  body: { data: tools.filter((tool) => ids.includes(tool.id as number)), meta: { last_page: 1 } },
});

function shownToolNames(): string[] {
  return screen
    .queryAllByTestId('tool-card-container')
    .map((card) => card.props.accessibilityLabel);
}

function tabLabels(): string[] {
  return screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

async function pickFreeDays(field = 'Free between…') {
  fireEvent.press(screen.getByLabelText(field));
  // The rendered tree is searched for the component held in the export's type property, which the
  // cast makes reachable.
  const modal = DatePickerModal as unknown as { type: React.ComponentType };
  const picker = screen.UNSAFE_getByType(modal.type).props;
  expect(picker.mode).toBe('range');
  // Date counts months from 0, so month 4 is May and matches 2026-05 in the request path.
  await act(async () =>
    picker.onConfirm({ startDate: new Date(2026, 4, 10), endDate: new Date(2026, 4, 12) }),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Today becomes 2 May 2026 at 10:00, so the picked days lie ahead whenever the suite runs.
  fixClock(DateTimeValue.local(2026, 5, 2, 10).millisecondsSinceEpoch);
});
afterEach(() => {
  resetClock();
  jest.useRealTimers();
});

describe('ToolsPage "Free between…"', () => {
  it('narrows every type page to the tools the service finds free, and clearing restores them', async () => {
    const app = await showTools(freeAnswer([1, 3]));

    await pickFreeDays();

    expect(app.http.log).toContain(`GET ${freePath}`);
    expect(screen.getByLabelText('Free between 10 May – 12 May')).toBeOnTheScreen();
    expect(tabLabels()).toEqual(['laptop', 'tablet']);
    // Tools 1 and 3 are free, but the iPad belongs to the tablet tab and only the laptop page's
    // cards are found.
    expect(shownToolNames()).toEqual(['Dell XPS']);

    fireEvent.press(screen.getByLabelText('Clear free dates'));
    await act(async () => {});

    expect(screen.getByLabelText('Free between…')).toBeOnTheScreen();
    expect(shownToolNames()).toEqual(['Dell XPS', 'ThinkPad', 'Dell Latitude']);
  });

  it('composes with the search text', async () => {
    await showTools(freeAnswer([1, 2, 4]));
    fireEvent.changeText(screen.getByLabelText('Search Tools'), 'dell');

    await pickFreeDays();

    // The free ids leave out the tablet, and the search then drops the ThinkPad, so 1 and 4
    // remain.
    expect(tabLabels()).toEqual(['laptop']);
    expect(shownToolNames()).toEqual(['Dell XPS', 'Dell Latitude']);
  });

  it('says when no tool is free, and shows a failure with a retry', async () => {
    const app = await showTools(freeAnswer([]));
    await pickFreeDays();
    expect(screen.getByText('No tools free on these dates')).toBeOnTheScreen();
    expect(tabLabels()).toEqual([]);

    app.http.on('GET', freePath, { status: 500 });
    // The field's label now carries the chosen dates, so it has to be found by that text.
    await pickFreeDays('Free between 10 May – 12 May');
    expect(
      screen.getByText(
        'Exception: Failed to fetch free tools: Exception: Failed to fetch paginated tools: Exception: Failed to load data: 500',
      ),
    ).toBeOnTheScreen();

    app.http.on('GET', freePath, freeAnswer([3]));
    fireEvent.press(screen.getByLabelText('Retry finding free tools'));
    await act(async () => {});
    expect(tabLabels()).toEqual(['tablet']);
  });
});
