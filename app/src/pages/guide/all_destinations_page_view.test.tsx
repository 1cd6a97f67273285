/*
 * Renders the destinations page inside a route and checks its heading, its cards and that a click
 * on one opens the details.
 */
import { beforeAll, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderInRoute, servicesIn } from '../../testing/test_utils';
import { AllDestinationsPage } from './all_destinations_page_view';

// The details load lazily; compiling them cold takes seconds, once, here rather than in the test.
beforeAll(async () => {
  await import('./destination_details_page_view');
}, 60_000);

it('lays the destinations out with their places, each opening its details', async () => {
  const { services } = renderInRoute(
    <AllDestinationsPage args={{}} />,
    { name: 'destinations' },
    servicesIn(),
  );
  expect(screen.getByRole('heading', { level: 1, name: 'Discover Algeria' })).toBeTruthy();
  const cards = screen.getAllByRole('listitem');
  expect(cards).toHaveLength(6);
  // Index 4 is the fifth card, so this also pins the order of the list.
  expect(within(cards[4]).getByText('Ghardaia Province, northern Sahara')).toBeTruthy();

  fireEvent.click(within(cards[4]).getByRole('button'));
  // Polled because the new route may not be there right after the click; the earlier two must
  // remain beneath it.
  await expect
    .poll(() => services.navigator.routes.map((r) => r.name))
    .toEqual(['root', 'destinations', 'destination']);
});
