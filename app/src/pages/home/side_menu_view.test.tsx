/*
 * Checks how the side menu offers a subscription, depending on the passenger's profile, and where
 * its entry leads. The menu is drawn already open around a separately mounted main screen state,
 * with the date fixed so that "expired" and "running" stay true whenever the tests run. Each state
 * that is mounted is noted in a shared list and unmounted after the test, since one test opens two
 * menus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider } from '../../models/language_provider';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { createTestServices, mountForTest, renderWithServices } from '../../testing/test_utils';
import { routeArgs, routeNames } from '../../testing/purchase_screens';
import { MetroMainPageState } from './main_page';
import { SideMenu } from './side_menu_view';

const shown: MetroMainPageState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is unmounted a second
  // time after a later test.
  for (const state of shown.splice(0)) state.unmount();
  vi.useRealTimers();
});

async function showMenu(profile?: object) {
  // Only Date stands still, at 20 December 2026. The timers stay real, because findByRole and
  // waitFor need them to poll.
  vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00+01:00'), toFake: ['Date'] });
  const services = createTestServices(
    new AppScope()
      .register(LanguageProvider, () => new LanguageProvider())
      .register(TramTicketProvider, () => new TramTicketProvider())
      .register(TrainTicketProvider, () => new TrainTicketProvider()),
  );
  // The state gets a route named 'main' because it is mounted here without a navigator host to
  // open it.
  const { state } = mountForTest(new MetroMainPageState(), { services, route: { name: 'main' } });
  shown.push(state);
  // Applied before the menu is drawn; without a profile the menu is that of a guest.
  if (profile) state._applyProfile(profile as never);
  renderWithServices(<SideMenu state={state} open onTop />, services);
  return { menu: await screen.findByRole('dialog', { name: 'Menu' }), services };
}

const withSubscription = (status: string, validTo: string) => ({
  full_name: 'Amel',
  subscription: { plan_code: 'student_monthly', status, valid_to: validTo },
});

describe('the side menu and subscriptions', () => {
  // Against the fixed date, 19 January 2027 is still ahead and 19 December 2026 is yesterday. The
  // cancelled case uses the later date, so its Resubscribe comes from the status alone.
  it.each([
    { case: 'a running subscription', profile: withSubscription('ACTIVE', '2027-01-19'), button: null },
    {
      case: 'one that expired yesterday',
      profile: withSubscription('ACTIVE', '2026-12-19'),
      button: 'Resubscribe',
    },
    { case: 'a cancelled one', profile: withSubscription('CANCELLED', '2027-01-19'), button: 'Resubscribe' },
    { case: 'none yet', profile: { full_name: 'Amel' }, button: 'Subscribe' },
  ])('with $case: header button $button', async ({ profile, button }) => {
    const { menu } = await showMenu(profile);
    const entry = within(menu).queryByRole('button', { name: 'Subscription' });
    const headerButton = within(menu).queryByRole('button', { name: /^(Subscribe|Resubscribe)$/ });
    // Header button and menu entry are compared as a pair because they come and go together: a
    // running subscription gives [false, null], an expired one [true, 'Resubscribe'].
    expect([entry !== null, headerButton?.textContent ?? null]).toEqual([button !== null, button]);
  });

  it('opens the metro plans for a passenger, and the sign-in dialog for anyone else', async () => {
    const signedIn = await showMenu({ full_name: 'Amel' });
    fireEvent.click(within(signedIn.menu).getByRole('button', { name: 'Subscription' }));
    await waitFor(() => expect(routeNames(signedIn.services)).toContain('subscribe'));
    expect(routeArgs(signedIn.services.navigator.top!)).toEqual({ initialTab: 'metro' });
    // Takes the first menu off the page. Otherwise the search for the dialog named Menu would find
    // two once the guest's is drawn.
    cleanup();

    const guest = await showMenu();
    fireEvent.click(within(guest.menu).getByRole('button', { name: 'Subscription' }));
    // The sign-in dialog has to be the last route, on top of the others, and not merely somewhere
    // in the stack.
    await waitFor(() => expect(routeNames(guest.services).at(-1)).toBe('login'));
  });
});
