/*
 * Checks the platform core without a real screen: a screen state's lifecycle and redraws, the
 * scope that creates holders, the route stack and the message bar. Most cases drive the objects
 * directly and compare their state or promises. The ones that render go through the host
 * components, wrapping changes in `act` so that React has redrawn before the assertion. Pushes and
 * bars hand back promises that settle when the route or bar ends, so the tests start one, end it,
 * and only then await it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppScope } from './app_scope';
import { ChangeNotifier } from './change_notifier';
import { Navigator } from './navigator';
import { Messenger } from './messenger';
import { ScreenState } from './screen_state';
import { useScreenState } from './hooks';
import { NavigatorHost, bindBackButton } from './navigator_host';
import { MessengerHost } from './messenger_host';
import { createTestServices, renderWithServices } from '../testing/test_utils';

class Counter extends ChangeNotifier {
  /**
   * Changed before the notification goes out, so a listener that reads it sees the new number.
   */
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * Records the order of its lifecycle calls. Watching the counter inside `didChangeDependencies` is
 * what makes that method run again on each bump, so the log shows both the first read and later
 * changes.
 */
class ProbeState extends ScreenState<{ label: string }> {
  log: string[] = [];
  counter?: Counter;
  override initState() {
    this.log.push('init');
  }
  override didChangeDependencies() {
    this.counter = this.context.watch(Counter);
    this.log.push(`deps ${this.counter.value}`);
  }
  override dispose() {
    this.log.push('dispose');
  }
}

describe('ScreenState', () => {
  it('runs its lifecycle, follows watched holders and stops redrawing once unmounted', () => {
    const services = createTestServices(new AppScope().register(Counter, () => new Counter()));
    const state = new ProbeState();
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.mount(services, { label: 'x' });
    services.scope.read(Counter).bump();
    // One bump after mounting gives the second `deps` entry: the first read saw 0, the next 1.
    expect(state.log).toEqual(['init', 'deps 0', 'deps 1']);
    // The single call comes from the bump, so mounting by itself told the subscriber nothing.
    expect(redraw).toHaveBeenCalledTimes(1);

    state.unmount();
    expect(state.mounted).toBe(false);
    services.scope.read(Counter).bump();
    let ran = false;
    // After unmounting, `setState` still runs its callback, so late work can finish writing its
    // fields, but the redraw count below stays at 1.
    state.setState(() => (ran = true));
    expect(ran).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.log.at(-1)).toBe('dispose');
    // The holder outlives the screen, so a subscription left behind would keep the dead state
    // reachable and notified.
    expect(services.scope.read(Counter).hasListeners).toBe(false);
  });

  it('draws what initState set without waiting for another change', () => {
    class PrefilledState extends ScreenState<{ email: string }> {
      email = '';
      override initState() {
        // Assigned without `setState`, so nothing announces the change. The hook has to notice it
        // after mounting and draw again, or the paragraph would stay at the empty address.
        this.email = this.widget.email;
      }
    }
    function View() {
      // The object literal is new on each render, so the hook's `updateWidget` effect runs after
      // each one as well.
      const state = useScreenState(() => new PrefilledState(), { email: 'amel@example.dz' });
      return <p>address {state.email}</p>;
    }
    renderWithServices(<View />);
    expect(screen.getByText('address amel@example.dz')).toBeTruthy();
  });

  it('drives a view that redraws after setState', () => {
    class CountState extends ScreenState {
      n = 0;
    }
    let captured: CountState | undefined;
    function View() {
      const state = useScreenState(() => new CountState(), undefined);
      // Hands the state out of the component so that the test can change it from outside.
      captured = state;
      return <p>count {state.n}</p>;
    }
    renderWithServices(<View />);
    act(() => captured!.setState(() => captured!.n++));
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('AppScope', () => {
  it('creates each holder once, on first read, and disposes what it created', () => {
    const factory = vi.fn(() => new Counter());
    const scope = new AppScope().register(Counter, factory);
    // Registering alone must not build the holder; the first `read` does.
    expect(factory).not.toHaveBeenCalled();
    const first = scope.read(Counter);
    expect(scope.read(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    scope.dispose();
    expect(first.isDisposed).toBe(true);
  });
});

describe('Navigator', () => {
  it('resolves pushes with their pop result, dismissal with nothing, and never pops the root', async () => {
    const nav = new Navigator();
    // Left unawaited because the root is never popped here, so its promise stays pending.
    void nav.push(() => null, { name: 'root' });
    const dialog = nav.showDialog<boolean>(() => null);
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);

    const sheet = nav.showBottomSheet(() => null);
    // `top` is read right after the sheet is shown, so the route has to be on the stack before the
    // call returns.
    nav.removeRoute(nav.top!);
    await expect(sheet).resolves.toBeUndefined();
    // Only the root is left, so `pop` refuses and reports false instead of emptying the stack.
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('replaceAll completes every earlier route and leaves only the new one', async () => {
    const nav = new Navigator();
    const root = nav.push(() => null);
    const page = nav.pushPage(() => null);
    void nav.replaceAll(() => null, { name: 'worker' });
    // Both promises are awaited together: a route dropped without completing would leave its
    // caller waiting and this test hanging until its timeout.
    await expect(Promise.all([root, page])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['worker']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps lower pages mounted but hidden, and the back button pops the top route', async () => {
    const services = createTestServices();
    const nav = services.navigator;
    void nav.push(() => <p>home page</p>);
    const unbind = bindBackButton(nav);
    renderWithServices(<NavigatorHost navigator={nav} />, services);
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept in an outer variable because it settles only once the back button has
      // popped the page.
      result = nav.pushPage(() => <p>second page</p>);
    });
    // `getByText` also matches hidden elements, which is how the covered home page is still found.
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByText('second page')).toBeTruthy();
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      // Waiting inside `act` lets the pop finish and the host redraw before the stack is counted.
      await result;
    });
    expect(nav.routes).toHaveLength(1);
    unbind();
  });
});

describe('Messenger', () => {
  it('lets a new bar take the place of the shown one at once', async () => {
    const messenger = new Messenger();
    const first = messenger.show('Login failed');
    const second = messenger.show({ text: 'Signed in', durationMs: 1000, color: '#FF6B6B' });
    // Nothing hid the first bar explicitly; being replaced is what settles its `closed`.
    await first.closed;
    expect(messenger.current).toBe(second);
    expect(messenger.current).toMatchObject({ text: 'Signed in', durationMs: 1000, color: '#FF6B6B' });
    // The replaced bar's own end, coming late, leaves the new one alone.
    messenger.hide(first);
    expect(messenger.current).toBe(second);
    messenger.hideCurrent();
    await second.closed;
    expect(messenger.current).toBeUndefined();
  });

  it('ends a bar shown over a dialog when the dialog closes, not one shown as it closes', () => {
    const messenger = new Messenger();
    let open = true;
    // The callback reports whether the dialog is still open, which can turn false before the slot
    // itself is removed.
    const remove = messenger.addSlot(document.createElement('div'), 1202, () => open);
    messenger.show('Login failed');
    // Closed, before its view has caught up: what is said now is said to the page.
    open = false;
    const updated = messenger.show('Password updated');
    expect(messenger.current).toBe(updated);
    remove();
    // The bar was shown while the callback said false, so it does not belong to the slot and
    // survives its removal.
    expect(messenger.current).toBe(updated);

    open = true;
    const again = messenger.addSlot(document.createElement('div'), 1202, () => open);
    messenger.show('Login failed');
    again();
    // This time the dialog counted as open when the bar was shown, so removing the slot ends the
    // bar with it.
    expect(messenger.current).toBeUndefined();
  });

  it('lends the bar to the highest open dialog or sheet', () => {
    const messenger = new Messenger();
    const [lower, higher] = [document.createElement('div'), document.createElement('div')];
    // The higher slot is added first, so the choice must follow the number, 1205 over 1202, and
    // not the latest registration.
    const removeHigher = messenger.addSlot(higher, 1205);
    const removeLower = messenger.addSlot(lower, 1202);
    expect(messenger.slot).toBe(higher);
    removeHigher();
    expect(messenger.slot).toBe(lower);
    removeLower();
    expect(messenger.slot).toBeNull();
  });
});

describe('MessengerHost', () => {
  it('shows the bar at once, and its action closes it', () => {
    const messenger = new Messenger();
    const undo = vi.fn();
    renderWithServices(<MessengerHost messenger={messenger} />);
    act(() => void messenger.show({ text: 'Ticket saved', action: { label: 'Undo', onPressed: undo } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    // Queried right after the click with no waiting, so the bar has to leave in the same update.
    expect(screen.queryByText('Ticket saved')).toBeNull();
    expect(messenger.current).toBeUndefined();
  });

  it('replaces an old bar by a new one, and takes each down when its time is up', () => {
    vi.useFakeTimers();
    try {
      const messenger = new Messenger();
      renderWithServices(<MessengerHost messenger={messenger} />);
      act(() => void messenger.show({ text: 'Login failed', durationMs: 4000 }));
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      act(() => void messenger.show({ text: 'Signed in', durationMs: 4000 }));
      expect(screen.queryByText('Login failed')).toBeNull();
      // The new bar gets its own time, not what was left of the old one's.
      act(() => {
        // The clock is now at 6000 ms. The old bar would have ended at 4000, while the new one,
        // shown at 3000, lasts until 7000.
        vi.advanceTimersByTime(3000);
      });
      expect(screen.getByText('Signed in')).toBeTruthy();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Signed in')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('announces the bar in the open dialog, where assistive technology still reads', () => {
    const messenger = new Messenger();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const slot = dialog.appendChild(document.createElement('div'));
    slot.setAttribute('role', 'status');
    document.body.appendChild(dialog);
    renderWithServices(<MessengerHost messenger={messenger} />);
    // The slot is registered before the bar is shown, so the text should land inside the dialog
    // rather than on the page behind it.
    act(() => void messenger.addSlot(slot, 1202));
    act(() => void messenger.show('That code is not right'));
    expect(slot.textContent).toBe('That code is not right');
    // Appended to the body by hand, so the testing library's cleanup would not remove it.
    dialog.remove();
  });

  it('writes dark on a bar whose colour white would not read on', () => {
    const messenger = new Messenger();
    renderWithServices(<MessengerHost messenger={messenger} />);
    act(() => void messenger.show({ text: 'Payment refused', color: '#FF6B6B' }));
    const bar = screen.getByTestId('message-bar');
    // White on #FF6B6B reaches a contrast of about 2.8:1, below the 4.5:1 WCAG asks of normal
    // text, while black reaches about 7.6:1. The pattern covers white in both hex and `rgb()`
    // form.
    expect(getComputedStyle(bar).color).not.toMatch(/^(#fff|rgb\(255, 255, 255\))/i);
  });
});
