/*
 * Renders the schedules screen on a fake clock and checks what a passenger can read and press. One
 * test waits out the 350 ms sync, reads the rows and leaves with the back button; the other picks
 * stations through the select's menu. Time moves inside act, so React has applied the state's
 * changes before the queries run.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SchedulesPage } from './schedules_page_view';
import { renderInRoute, renderWithServices, servicesIn } from '../../testing/test_utils';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-10T03:00:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

it('syncs, then lists five trains with the motion profile under the first only', async () => {
  const { services, route } = renderInRoute(<SchedulesPage />, { name: 'schedules' }, servicesIn());
  expect(screen.getByText('Syncing train schedule')).toBeTruthy();

  await act(() => vi.advanceTimersByTimeAsync(350));
  expect(screen.queryByText('Syncing train schedule')).toBeNull();

  const rows = within(screen.getByRole('list')).getAllByRole('listitem');
  expect(rows.map((row) => within(row).getByRole('heading', { level: 3 }).textContent)).toEqual([
    'Train #1',
    'Train #2',
    'Train #3',
    'Train #4',
    'Train #5',
  ]);
  const first = rows[0];
  expect(within(first).getByText('NEXT')).toBeTruthy();
  expect(within(first).getByText('Scheduled 05:53')).toBeTruthy();
  expect(within(first).getByText('174 min')).toBeTruthy();
  // Label, seconds and unit are separate expressions in the pill; JSX drops the line break before
  // the unit, which gives "19s" without a space.
  expect(within(first).getByText('Accel 19s')).toBeTruthy();
  expect(screen.getAllByTestId('motion-profile')).toHaveLength(1);
  expect(screen.getAllByText('NEXT')).toHaveLength(1);

  // The back button closes this screen's own route, even with another one opened above it.
  void services.navigator.pushPage(() => null, { name: 'above' });
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(route.isDone).toBe(true);
  expect(services.navigator.routes.map((r) => r.name)).toEqual(['root', 'above']);
});

it('refreshes for a station picked from the list, even the one shown', async () => {
  renderWithServices(<SchedulesPage />, servicesIn());
  await act(() => vi.advanceTimersByTimeAsync(350));

  // findBy* polls on real timers; the menu opens synchronously, so plain queries do.
  const pick = (name: string) => {
    // The select opens on mouse down, so a click event alone would leave the menu shut.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Station' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
  };

  pick('Hamma');
  expect(screen.getByText('Syncing train schedule')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(350));
  // The default station's first train was at 05:53, so 05:44 shows that the list was computed
  // again for Hamma.
  expect(screen.getByText('Scheduled 05:44')).toBeTruthy();

  pick('Hamma');
  expect(screen.getByText('Syncing train schedule')).toBeTruthy();
});
