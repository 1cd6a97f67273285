/*
 * Drives the rendered network page by its tabs and fields, checking what a passenger reads for the
 * tram and the rail stations. Queries are confined to one tab's panel, because the other panels
 * stay in the document.
 */
import { expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider } from '../../models/language_provider';
import { createTestServices, renderWithServices } from '../../testing/test_utils';
import { NetworkPage } from './network_view';

/** The count's badge: its number is isolated in an element of its own. */
const badge = (text: string) => (_content: string, element: Element | null) =>
  element?.tagName === 'SPAN' && element.textContent === text;

const render = () =>
  renderWithServices(
    <NetworkPage />,
    createTestServices(new AppScope().register(LanguageProvider, () => new LanguageProvider())),
  );

it('searches the tram stations of the chosen city, down to none', async () => {
  render();
  fireEvent.click(screen.getByRole('tab', { name: 'SETRAM' }));
  const panel = screen.getByRole('tabpanel', { name: 'SETRAM' });
  // The panel shows a spinner until the tram file is read, so its header is awaited before the
  // fields are used.
  await within(panel).findByText('Algiers — SETRAM');

  // The select opens on mouse down, not on click, and its options are drawn outside the panel,
  // hence the search of the whole screen.
  fireEvent.mouseDown(within(panel).getByRole('combobox', { name: 'City' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Mostaganem' }));
  fireEvent.change(within(panel).getByRole('searchbox', { name: 'Search tram stations...' }), {
    target: { value: 'gare' },
  });
  expect(within(panel).getByText('Mostaganem — SETRAM')).toBeTruthy();
  expect(within(panel).getByText(badge('2 stations'))).toBeTruthy();
  // The dividers are list elements too, but hidden from assistive technology, so just the stations
  // are counted.
  expect(
    within(panel)
      .getAllByRole('listitem')
      .map((row) => row.textContent),
  ).toEqual(['Gare Ferroviaire', 'Gare Routière']);

  fireEvent.change(within(panel).getByRole('searchbox'), { target: { value: 'nowhere' } });
  expect(within(panel).getByText(badge('0 stations'))).toBeTruthy();
  expect(within(panel).getByText('No stations found')).toBeTruthy();
});

it('shows why the rail stations are missing, with a way to try again', async () => {
  // This page's origin has no backend: the station list answers 404.
  render();
  fireEvent.click(screen.getByRole('tab', { name: 'SNTF' }));
  const panel = screen.getByRole('tabpanel', { name: 'SNTF' });
  expect(await within(panel).findByText('Failed to load train stations')).toBeTruthy();
  expect(within(panel).getByText('Train service request failed.')).toBeTruthy();
  fireEvent.click(within(panel).getByRole('button', { name: 'Retry' }));
  // Retry swaps the failure for a spinner, so finding the title again means that the second
  // request has failed too.
  expect(await within(panel).findByText('Failed to load train stations')).toBeTruthy();
});
