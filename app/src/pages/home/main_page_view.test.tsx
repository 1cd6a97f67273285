/*
 * Drives the main screen's side menu inside a real navigator host, with the back button bound as
 * in the running app. Each test starts with 'main' as the first route, opens the menu through its
 * button and then reads both the drawn dialog and the navigator's routes. Back is played by
 * dispatching a popstate event on the window, which the binding made in beforeEach turns into a
 * step back. That binding has to be released after each test, or an old navigator would go on
 * answering the events of later tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost, bindBackButton } from '../../platform/navigator_host';
import { LanguageProvider } from '../../models/language_provider';
import { AppScope } from '../../platform/app_scope';
import { createTestServices, renderWithServices } from '../../testing/test_utils';
import type { AppServices } from '../../platform/screen_state';
import { startWith } from '../routes';
import { MetroMainPage } from './main_page_view';

let services: AppServices;
let unbind: () => void;

beforeEach(() => {
  services = createTestServices(new AppScope().register(LanguageProvider, () => new LanguageProvider()));
  startWith(services.navigator, 'main', MetroMainPage);
  unbind = bindBackButton(services.navigator);
  renderWithServices(<NavigatorHost navigator={services.navigator} />, services);
});
afterEach(() => unbind());

/**
 * Returns null when the menu is not drawn, so it can be polled for closing; openMenu instead waits
 * for the dialog, whose code is loaded lazily.
 */
const menu = () => screen.queryByRole('dialog', { name: 'Menu' });
const openMenu = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('dialog', { name: 'Menu' });
};

describe('the side menu', () => {
  it('closes and opens Schedules from its entry', async () => {
    const drawer = await openMenu();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Schedules' }));
    expect(await screen.findByRole('heading', { name: 'Schedules', level: 1 })).toBeTruthy();
    // The menu may still be on screen when the new heading appears, so its closing is waited for
    // separately.
    await waitFor(() => expect(menu()).toBeNull());
    expect(services.navigator.routes.map((r) => r.name)).toEqual(['main', 'schedules']);
  });

  it('hides under a screen opened while it is open, and is open again on return', async () => {
    await openMenu();
    // The promise is held outside act so that it can be awaited after the step back: it settles
    // once the pushed page has been left.
    let page: Promise<unknown> | undefined;
    act(() => {
      page = services.navigator.pushPage(() => <p>help and support</p>, { name: 'help' });
    });
    await waitFor(() => expect(menu()).toBeNull());

    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page;
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeTruthy();
  });

  it('is closed by the back button, which then leaves the main screen in place', async () => {
    await openMenu();
    // An open menu takes one step of history but adds no route. Back therefore uses up that step,
    // taking the depth from 1 to 0, and the routes stay at 'main'.
    expect(services.navigator.historyDepth).toBe(1);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() => expect(menu()).toBeNull());
    expect(services.navigator.routes.map((r) => r.name)).toEqual(['main']);
    expect(services.navigator.historyDepth).toBe(0);
  });
});
