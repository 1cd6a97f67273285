/*
 * Renders the destinations strip with a lookup that returns the English fallbacks, then checks the
 * order and words of its cards and that each kind of tap reaches its own callback.
 */
import { expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderWithServices } from '../testing/test_utils';
import { DiscoverAlgeriaSection } from './discover_algeria_section';

it('offers the six destinations and the full list, and says which was tapped', () => {
  const onSeeAll = vi.fn();
  const onOpen = vi.fn();
  renderWithServices(
    <DiscoverAlgeriaSection onSeeAll={onSeeAll} onOpen={onOpen} t={(_key, fallback) => fallback} />,
  );
  const strip = screen.getByRole('region', { name: 'Discover Algeria' });
  const cards = within(strip).getAllByRole('listitem');
  // A card's text is its title and subtitle run together, since no separator stands between the
  // two elements.
  expect(cards.map((card) => card.textContent)).toEqual([
    'Casbah of AlgiersThe old citadel above the bay',
    'ConstantineThe City of Bridges',
    'OranFort Santa Cruz & the western coast',
    'TipazaRoman ruins by the sea',
    "GhardaiaThe M'Zab Valley",
    "AnnabaSaint Augustine's city on the sea",
  ]);

  fireEvent.click(within(cards[2]).getByRole('button'));
  // Comparing the whole list of calls also proves that one tap reports one destination.
  expect(onOpen.mock.calls.map(([destination]) => (destination as { title: string }).title)).toEqual([
    'Oran',
  ]);
  fireEvent.click(within(strip).getByRole('button', { name: 'See All' }));
  expect(onSeeAll).toHaveBeenCalledTimes(1);
});
