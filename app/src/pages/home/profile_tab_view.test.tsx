/*
 * Checks what the profile tab shows for a guest, for a passenger with a tram pass and for one
 * whose metro subscription was cancelled. The main screen's state is mounted on its own, given a
 * profile directly and handed to the tab, so no server answer is involved. The tab and the state
 * share one set of services, which lets a test change the tram holder and see the card follow, or
 * press a button and read the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider } from '../../models/language_provider';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TramSubscription } from '../../models/tram_subscription';
import { createTestServices, mountForTest, renderWithServices } from '../../testing/test_utils';
import { routeArgs } from '../../testing/purchase_screens';
import { MetroMainPageState } from './main_page';
import { ProfileTab } from './profile_tab_view';

// One test replaces the clock; putting it back here also covers the case where that test fails
// halfway.
afterEach(() => vi.useRealTimers());

/**
 * Without a profile the tab is drawn for a guest. The profile is applied before rendering, so the
 * first drawing already shows it.
 */
function showTab(profile?: object) {
  const services = createTestServices(
    new AppScope()
      .register(LanguageProvider, () => new LanguageProvider())
      .register(TramTicketProvider, () => new TramTicketProvider()),
  );
  const { state } = mountForTest(new MetroMainPageState(), { services });
  if (profile) state._applyProfile(profile as never);
  renderWithServices(<ProfileTab state={state} />, services);
  return { state, services, tram: services.scope.read(TramTicketProvider) };
}

describe('the profile tab', () => {
  it('signed out: a guest card, no subscription cards, and a sign-in button', () => {
    showTab();
    expect(screen.getByText('Guest User')).toBeTruthy();
    // With an empty name the badge falls back to the letter U.
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.queryByText(/^Phone/)).toBeNull();
    expect(screen.queryByRole('heading', { name: /Metro|Tram/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('signed in: the identity lines, and a valid tram subscription with its days left', async () => {
    // Only Date is faked. The real timers keep running, because waitFor further down depends on
    // them.
    vi.useFakeTimers({ now: new Date('2026-02-21T09:00:00+01:00'), toFake: ['Date'] });
    const { tram, services } = showTab({
      full_name: 'amel Haddad',
      email: 'amel@example.dz',
      phone: '',
      media_uid: null,
    });
    // From 21 February 09:00 to 5 March 12:00 is 12 days and 3 hours, which the card shows as 12
    // days left.
    vi.spyOn(tram, 'activeSubscription', 'get').mockReturnValue(
      TramSubscription.fromJson({
        id: 4,
        category: 'student',
        status: 'active',
        valid_from: '2026-02-05T00:00:00+01:00',
        valid_to: '2026-03-05T12:00:00+01:00',
      }),
    );
    // Replacing the getter tells nobody. The card reads the new subscription only when the holder
    // notifies, and act lets that redraw finish before the checks.
    act(() => tram.notifyListeners());
    // The badge takes the first letter of 'amel Haddad' and puts it in upper case.
    expect(screen.getByText('A')).toBeTruthy();
    // An empty phone and a null media id both end in their fallback text. textContent is compared
    // because the value is wrapped separately from its label.
    expect(screen.getByText(/Phone:/).textContent).toBe('Phone: Not specified');
    expect(screen.getByText(/Media ID:/).textContent).toBe('Media ID: No card associated');
    // Both cards have buttons with the same names, so each search is narrowed to the section
    // around the card's heading.
    const card = screen.getByRole('heading', { name: 'Tram — SETRAM' }).closest('section')!;
    expect(within(card).getByText('STUDENT Pass')).toBeTruthy();
    expect(within(card).getByText('Expires 5/3/2026 • 12 days left')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // The profile has no metro subscription, so this card offers Subscribe while the tram card
    // next to it offers Change.
    const metro = screen.getByRole('heading', { name: 'Metro — KESTA' }).closest('section')!;
    expect(within(metro).getByRole('button', { name: 'Subscribe' })).toBeTruthy();

    // The tram card's plans are the tram tab's.
    fireEvent.click(within(card).getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(services.navigator.top?.name).toBe('subscribe'));
    expect(routeArgs(services.navigator.top!)).toEqual({ initialTab: 'tram' });
  });

  it('offers Subscribe and no Cancel for a metro subscription that was cancelled', () => {
    // The end date lies far ahead, so it is the CANCELLED status, not the date, that takes Cancel
    // away and brings Subscribe back.
    showTab({
      full_name: 'Amel',
      subscription: { plan_code: 'M', status: 'CANCELLED', valid_to: '2099-01-01' },
    });
    const card = screen.getByRole('heading', { name: 'Metro — KESTA' }).closest('section')!;
    expect(within(card).getByText('Cancelled')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Subscribe' })).toBeTruthy();
  });
});
