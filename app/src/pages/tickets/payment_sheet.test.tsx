/*
 * Checks the payment sheet on two levels. The first tests mount the bare state and press its
 * methods directly, which lets them control exactly when an action finishes; the later ones render
 * the component and read its headings, lines and buttons. A promise whose resolve function is kept
 * in a variable stands in for a purchase still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { mountForTest, renderInRoute, servicesIn } from '../../testing/test_utils';
import { _PaymentSheetState } from './payment_sheet';
import type { PaymentSheetArgs, PaymentSheetHandle } from './payment_sheet';
import { PaymentSheet } from './payment_sheet_view';

/**
 * Overrides are spread last, so a test names only what differs from a 400 dinar cash ticket.
 */
const args = (overrides: Partial<PaymentSheetArgs> = {}): PaymentSheetArgs => ({
  variant: 'ticket',
  title: '10 Trips Pack',
  amount: 400,
  accentColor: '#FF6D00',
  paymentMethod: 'cash',
  onConfirm: () => {},
  ...overrides,
});

describe('the payment sheet', () => {
  it('confirms a ticket payment once, however often it is pressed, and never online', () => {
    // Closes the sheet at once, as a finished action would, so the route's isDone shows that the
    // handle reached it.
    const onConfirm = vi.fn((sheet: PaymentSheetHandle) => sheet.close());
    const cash = mountForTest(new _PaymentSheetState(), {
      services: servicesIn(),
      widget: args({ onConfirm }),
    });
    cash.state._confirm();
    cash.state._confirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(cash.route.isDone).toBe(true);

    const online = mountForTest(new _PaymentSheetState(), {
      services: servicesIn(),
      widget: args({ paymentMethod: 'online', onConfirm }),
    });
    online.state._confirm();
    // The mock is shared with the cash sheet, so a count still at 1 means the online sheet added
    // no call.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('runs "Pay Now" once at a time, again after a failed try, and not once the action closed it', async () => {
    let finish!: () => void;
    const attempts: PaymentSheetHandle[] = [];
    const onConfirm = (sheet: PaymentSheetHandle) => {
      attempts.push(sheet);
      // The executor runs synchronously, so finish is set as soon as an attempt starts; each
      // attempt replaces it, and calling it settles the latest one.
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { state, route } = mountForTest(new _PaymentSheetState(), {
      services: servicesIn(),
      widget: args({ variant: 'purchase', onConfirm }),
    });
    // Not awaited here: the promise settles only after finish() is called, so waiting now would
    // hang the test.
    const first = state._pay();
    void state._pay();
    expect([attempts.length, state._isProcessing]).toEqual([1, true]);
    // Resolves without closing the sheet, which is how a failed purchase ends, so a second try
    // must be possible.
    finish();
    await first;
    expect(state._isProcessing).toBe(false);

    const second = state._pay();
    expect(attempts).toHaveLength(2);
    // Subscribed after the second attempt has begun, so its switch to processing is not counted;
    // only a redraw after the unmount would be.
    const redraws = vi.fn();
    state.subscribe(redraws);
    attempts[1].close();
    state.unmount();
    finish();
    await second;
    expect(redraws).not.toHaveBeenCalled();
    // The closed route stops this press before the action runs, so the attempts stay at 2.
    await state._pay();
    expect([attempts.length, route.isDone]).toEqual([2, true]);
  });

  it.each([
    {
      given: { variant: 'ticket', paymentMethod: 'online' },
      heading: 'Online Payment',
      line: 'Online payment coming soon. Use cash payment for now.',
      button: 'Coming Soon',
    },
    {
      given: { variant: 'subscription', paymentMethod: 'cash', networkName: 'Tram' },
      heading: 'Cash Payment',
      line: 'Pay at any Tram station counter. Your subscription will be activated immediately.',
      button: 'Confirm & Activate',
    },
    {
      given: { variant: 'purchase', paymentMethod: 'cash' },
      heading: 'Confirm Payment',
      line: 'Payment via: cash',
      button: 'Pay Now',
    },
  ] as const)('reads "$heading" for a $given.variant payment', async ({ given, heading, line, button }) => {
    renderInRoute(<PaymentSheet args={args(given)} />, { kind: 'sheet' }, servicesIn());
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('400 DA')).toBeTruthy();
    const confirm = screen.getByRole<HTMLButtonElement>('button', { name: button });
    // Only the online row has a disabled button; the two cash rows must stay pressable.
    expect(confirm.disabled).toBe(button === 'Coming Soon');
  });

  it('shows "Processing…" while its purchase runs', async () => {
    let finish!: () => void;
    renderInRoute(
      <PaymentSheet
        args={args({ variant: 'purchase', onConfirm: () => new Promise((r) => (finish = r)) })}
      />,
      { kind: 'sheet' },
      servicesIn(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByRole('button', { name: 'Processing…' })).toBeTruthy();
    // The action ends without closing the sheet, so the button must return to "Pay Now".
    act(() => finish());
    expect(await screen.findByRole('button', { name: 'Pay Now' })).toBeTruthy();
  });

  it.each([
    ['ar', 'تأكيد الدفع', 'طريقة الدفع: نقدًا', 'ادفع الآن'],
    ['fr', 'Confirmer le paiement', 'Paiement : en espèces', 'Payer maintenant'],
  ])('speaks %s, its method included', async (code, heading, line, button) => {
    renderInRoute(<PaymentSheet args={args({ variant: 'purchase' })} />, { kind: 'sheet' }, servicesIn(code));
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});
