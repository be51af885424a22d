/*
 * Runs the same two checks over three dropdowns: the menu opens on a tap right after mounting, and
 * it opens again on a tap right after a choice closed it. Fake timers decide when animations
 * advance, so each tap lands at a chosen moment relative to them. The menu item is looked up only
 * after time has passed, which also catches a menu that opens and then closes itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Program } from '../../data/models/program_model';
import { ProgramProvider } from '../../data/providers/program_provider';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { programJson } from '../../testing/record_fixtures';
import { ProgramField } from '../screens/reservations/program_field';
import { StatusFilterDropdown } from '../screens/tools/status_filter_dropdown';
import { DropdownField } from './dropdown_field';
import { PaperIcon } from './paper_icon';

/**
 * Fills the provider's fields directly, so the field has one program to offer and no request has
 * to be answered first.
 */
function loadedPrograms(): ProgramProvider {
  const programs = new ProgramProvider(new FakeHttpClient());
  programs.programs = [Program.fromJson(programJson({ id: 3, name: 'Coding Club' }))];
  programs.isLoading = false;
  return programs;
}

const colors = {
  text: '#FFFFFF',
  label: '#BDBDBD',
  fill: '#424242',
  outline: '#616161',
  activeOutline: '#F6A60F',
  error: '#EF5350',
  menuBackground: '#212121',
  menuText: '#FFFFFF',
};

/**
 * Each entry holds the case name, a builder, the label to tap and the option to find. The builder
 * is a function so that every test gets a new element, and a new provider where one is used.
 */
const dropdowns: [string, () => ReactElement, string, string][] = [
  [
    'the library dropdown',
    () => (
      <DropdownField
        label="Select Library"
        options={[{ value: '1', label: 'North Library' }]}
        value={null}
        onChanged={() => {}}
        colors={colors}
        mode="outlined"
      />
    ),
    'Select Library',
    'North Library',
  ],
  [
    'the status filter',
    () => <StatusFilterDropdown options={['All', 'available']} value="All" onChanged={() => {}} />,
    'Status: All',
    'available',
  ],
  [
    'the program field',
    () => (
      <ProgramField programs={loadedPrograms()} selectedProgramId={null} onSelected={() => {}} />
    ),
    'Program (Optional)',
    'Coding Club',
  ],
];

/** Lets every animation started so far, the menu's own included, run to its end. */
async function settle() {
  // Timers fire inside act, so the state updates they cause are rendered before the next line.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('dropdown menus', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back, so the fake one does not reach beyond a test.
  afterEach(() => jest.useRealTimers());

  it.each(dropdowns)(
    '%s opens when tapped the moment it appears, and stays open',
    async (_case, dropdown, label, option) => {
      render(<PaperProvider settings={{ icon: PaperIcon }}>{dropdown()}</PaperProvider>);
      // The screen's first effects run; no time passes.
      await act(async () => {});

      fireEvent.press(screen.getByLabelText(label));
      await settle();

      expect(screen.getByRole('menuitem', { name: option })).toBeOnTheScreen();
    },
  );

  it.each(dropdowns)(
    '%s opens again when tapped right after a choice closed it',
    async (_case, dropdown, label, option) => {
      render(<PaperProvider settings={{ icon: PaperIcon }}>{dropdown()}</PaperProvider>);
      // Unlike the test above, the opening animations end before the first tap, leaving the
      // closing as the only one under way later.
      await settle();
      fireEvent.press(screen.getByLabelText(label));
      await settle();

      fireEvent.press(screen.getByRole('menuitem', { name: option }));
      // No time passes between the choice and this tap, so it arrives while the closing is still
      // unfinished.
      fireEvent.press(screen.getByLabelText(label));
      await settle();

      expect(screen.getByRole('menuitem', { name: option })).toBeOnTheScreen();
    },
  );
});
