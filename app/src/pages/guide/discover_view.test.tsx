/*
 * Exercises the station guide through the rendered app: navigator and messenger hosts are drawn
 * over real routes, and the tests click what a passenger would. It covers three ways in: the side
 * menu, a direct route, and the Metro tab of the network screen. Screens and sheets appear
 * asynchronously, so a test first awaits a heading or dialog and then reads the rest
 * synchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost } from '../../platform/navigator_host';
import { MessengerHost } from '../../platform/messenger_host';
import { AppScope } from '../../platform/app_scope';
import { MapsDeepLink } from '../../platform/url_launcher';
import { LanguageProvider } from '../../models/language_provider';
import { createTestServices, renderWithServices } from '../../testing/test_utils';
import type { AppServices } from '../../platform/screen_state';
import { open, startWith } from '../routes';
import { MetroMainPage } from '../home/main_page_view';

/**
 * Replaced before each test, so routes and messages from one test don't reach the next.
 */
let services: AppServices;

// The screens below load lazily, and a cold machine takes seconds to compile each on its first
// import: that happens here, once, rather than inside a test's time.
beforeAll(async () => {
  // Importing fills the module cache, so the lazy screens resolve quickly when a test navigates to
  // them.
  await Promise.all([
    import('../home/side_menu_view'),
    import('./plan_trip_page_view'),
    import('./discover_station_sheet_view'),
    import('./network_view'),
    import('../../platform/message_bar_view'),
  ]);
}, 60_000);

beforeEach(() => {
  services = createTestServices(new AppScope().register(LanguageProvider, () => new LanguageProvider()));
  // The main page has to be on the navigator before the host is rendered, as the tests start by
  // clicking its buttons.
  startWith(services.navigator, 'main', MetroMainPage);
  renderWithServices(
    <>
      <NavigatorHost navigator={services.navigator} />
      <MessengerHost messenger={services.messenger} />
    </>,
    services,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

// A row of the list, also while the sheet hides the page from assistive technology.
const row = (name: RegExp) => screen.getByRole('button', { name, hidden: true });

describe('the station guide', () => {
  it('opens from the side menu, its first station already marked', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The menu is a lazy screen, hence the awaited query; the row is then looked up inside it, not
    // in the page beneath.
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    fireEvent.click(within(menu).getByRole('button', { name: 'Discover' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Discover' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull());
    // The guide lies on top of the main page, and the menu's own route is gone.
    expect(services.navigator.routes.map((r) => r.name)).toEqual(['main', 'plan-trip']);

    const stations = within(screen.getByRole('list', { name: 'All Stations' })).getAllByRole('button');
    expect(stations).toHaveLength(19);
    // Text queries match the whole string, so "Open" does not also match "Opened".
    expect(within(row(/^Place des Martyrs/)).getByText('Opened')).toBeTruthy();
    expect(within(row(/^Hamma/)).getByText('Open')).toBeTruthy();
  });

  it('opens the sheet of a tapped station; directions close it and say where to', async () => {
    act(() => void open(services, 'plan-trip'));
    await screen.findByRole('heading', { level: 1, name: 'Discover' });
    // The spy has to be in place before the button is clicked; it stands in for launching a map
    // and records the address.
    const directions = vi.spyOn(MapsDeepLink, 'openDirectionsToAddress').mockResolvedValue();
    fireEvent.click(row(/^Hamma/));
    const sheet = await screen.findByRole('dialog', { name: 'Hamma' });
    expect(within(sheet).getByText('Located in the Hamma district, known for its gardens.')).toBeTruthy();
    expect(within(sheet).getByText('Botanical Garden, El Hamma Zoo, parks')).toBeTruthy();
    // One station is marked at a time: tapping Hamma takes the mark from Place des Martyrs.
    expect(within(row(/^Hamma/)).getByText('Opened')).toBeTruthy();
    expect(within(row(/^Place des Martyrs/)).getByText('Open')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Open GPS Directions' }));
    expect(await screen.findByText('Opening directions to Hamma')).toBeTruthy();
    expect(directions).toHaveBeenCalledWith('Hamma metro');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Hamma' })).toBeNull());
    // The station stays marked once its sheet has closed.
    expect(within(row(/^Hamma/)).getByText('Opened')).toBeTruthy();
  });

  it("is the Metro tab of the network tab, under the network screen's own title", async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Network' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Network' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Metro', selected: true })).toBeTruthy();
    const metro = screen.getByRole('tabpanel', { name: 'Metro' });
    expect(await within(metro).findByRole('heading', { name: 'Discover Line 1' })).toBeTruthy();
    // Embedded in the tab, the guide is rendered without its title bar, so there is no way back to
    // press.
    expect(within(metro).queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
