/*
 * Renders the subscription screen against a stubbed backend and checks what a passenger can read
 * and press on the metro and tram tabs. The tests start through `show`, which sets the tram
 * replies and then renders. Metro plans are asserted straight after rendering, while tram plans
 * depend on a reply and are awaited with `findBy` queries. The last test swaps the routes midway
 * to take the screen from a failed load to a good one.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderInRoute } from '../../testing/test_utils';
import { purchaseServices, screenBackend } from '../../testing/purchase_screens';
import type { SubscribeTab } from './subscribe_page';
import { SubscribePage } from './subscribe_page_view';

const backend = screenBackend('subscribe-view');

// An empty reply is "nothing active" too; the server's 404 would be printed as a failed load here.
const NONE = { status: 200, body: '' };

/**
 * The fractional price is deliberate: 1800.9 must read "1800 DA", so the fraction is cut off,
 * where rounding would give 1801. Both plans are "public", so category alone cannot tell the held
 * plan from the other.
 */
const PLANS = {
  status: 200,
  body: '[{"id":5,"category":"public","duration_days":30,"amount_da":1800.9},{"id":7,"category":"public","duration_days":90,"amount_da":4900}]',
};

function show(initialTab: SubscribeTab, active: { status: number; body: string } = NONE, plans = PLANS) {
  // The routes are in place before the render, so a load started by mounting already finds its
  // replies.
  backend.peer.route({
    'GET /api/tram/plans': plans,
    'GET /api/tram/subscriptions/active': active,
    'GET /api/tram/tickets/single/active': NONE,
  });
  return renderInRoute(<SubscribePage args={{ initialTab }} />, { name: 'subscribe' }, purchaseServices());
}

describe('the subscription plans screen', () => {
  it('lists the metro plans by category, English then Arabic, and turns to the tram plans', async () => {
    show('metro');
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Metro — KESTA',
      'Scolaire',
      'Student',
      'Teenagers',
      'All Public',
      'Senior',
    ]);
    const senior = screen.getByRole('heading', { name: 'Senior' });
    // The Arabic name is a sibling of the heading and not part of it, which keeps the heading's
    // accessible name at plain "Senior".
    expect(senior.nextElementSibling?.getAttribute('lang')).toBe('ar');
    expect(senior.nextElementSibling?.textContent).toBe('كبار السن');
    const weekly = screen.getByRole('group', { name: 'All Public Weekly' });
    expect(within(weekly).getByText('540 DA')).toBeTruthy();
    expect(within(weekly).getByText('7 days')).toBeTruthy();
    expect(within(weekly).getByText('أسبوعي')).toBeTruthy();
    expect(within(weekly).getByRole('button', { name: 'Cash' })).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Tram' }));
    const plan = await screen.findByRole('region', { name: 'PUBLIC Pass, 30 days' });
    expect(screen.getByRole('heading', { name: 'Choose a Plan' })).toBeTruthy();
    expect(within(plan).getByText('1800 DA')).toBeTruthy();
    expect(within(plan).getByText('30 days • Unlimited rides')).toBeTruthy();
    expect(within(plan).getByRole('button', { name: 'Subscribe' })).toBeTruthy();
  });

  it('opens on the tram tab with the valid subscription held: its plan offered as a renewal, the others as a switch', async () => {
    // `plan_id` 5 is the 30-day plan, so that one must say "Renew" and plan 7 "Switch". The
    // far-off `valid_to` keeps the subscription valid whenever the test runs.
    show('tram', {
      status: 200,
      body: '{"id":31,"plan_id":5,"category":"public","valid_from":"2026-01-01T00:00:00Z","valid_to":"2099-03-04T23:30:00Z","status":"active"}',
    });
    const box = await screen.findByRole('region', { name: 'Active Subscription' });
    expect(screen.getByRole('tab', { name: 'Tram' }).getAttribute('aria-selected')).toBe('true');
    // The last day as the passenger's calendar has it: 23:30 UTC is already the 5th in Algiers.
    expect(within(box).getByText('PUBLIC Pass').parentElement?.textContent).toBe(
      'PUBLIC Pass • Expires 5/3/2099',
    );
    expect(within(box).getByText('ACTIVE')).toBeTruthy();
    expect(within(box).getByRole('button', { name: 'Cancel Subscription' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Change Plan' })).toBeTruthy();
    const held = screen.getByRole('region', { name: 'PUBLIC Pass, 30 days' });
    expect(within(held).getByRole('button', { name: 'Renew' })).toBeTruthy();
    const other = screen.getByRole('region', { name: 'PUBLIC Pass, 90 days' });
    expect(within(other).getByRole('button', { name: 'Switch' })).toBeTruthy();
  });

  it('waits for the tram plans, and offers to ask again when none came', async () => {
    show('tram', NONE, { status: 200, body: '[]' });
    // Checked before the first await, while the reply is still outstanding; afterwards the spinner
    // has given way to the message.
    expect(screen.getByRole('progressbar', { name: 'Loading tram plans' })).toBeTruthy();
    await screen.findByText('The tram plans could not be loaded.');
    // The good replies must be routed before the click, or the retry would get the empty list
    // again.
    backend.peer.route({
      'GET /api/tram/plans': PLANS,
      'GET /api/tram/subscriptions/active': NONE,
      'GET /api/tram/tickets/single/active': NONE,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('region', { name: 'PUBLIC Pass, 90 days' })).toBeTruthy();
    expect(screen.queryByText('The tram plans could not be loaded.')).toBeNull();
  });
});
