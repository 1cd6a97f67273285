/*
 * Exercises the app's state holders, screen states, navigation and message bars, first as plain
 * objects and then through rendered views. Holders come from an `AppScope`, and a screen state
 * watching one is run again when it notifies. The navigator and the messenger keep their own lists
 * and answer through promises, so the tests keep those promises and await them to learn that a
 * route or bar has ended. Steps that change a rendered view run inside `act`, so React has applied
 * the updates before the screen is read.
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
  value = 0;
  bump() {
    // Changed before notifying, because listeners run synchronously and read the value at once.
    this.value++;
    this.notifyListeners();
  }
}

class ProbeState extends ScreenState<{ label: string }> {
  log: string[] = [];
  counter?: Counter;
  override initState() {
    this.log.push('init');
  }
  override didChangeDependencies() {
    // Watching subscribes the state to the counter, so a bump runs this method again and logs
    // `deps 1`. Unmounting has to undo that subscription.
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
    // Subscribed before the mount, so a redraw caused by mounting would be counted as well. The
    // single call expected below belongs to the bump.
    state.subscribe(redraw);
    state.mount(services, { label: 'x' });
    services.scope.read(Counter).bump();
    expect(state.log).toEqual(['init', 'deps 0', 'deps 1']);
    expect(redraw).toHaveBeenCalledTimes(1);

    state.unmount();
    expect(state.mounted).toBe(false);
    services.scope.read(Counter).bump();
    let ran = false;
    // After the unmount the callback still runs, so a late answer can update fields, but the
    // redraw count stays at 1.
    state.setState(() => (ran = true));
    expect(ran).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    // With `dispose` as the last entry, the second bump cannot have logged a `deps 2`.
    expect(state.log.at(-1)).toBe('dispose');
    expect(services.scope.read(Counter).hasListeners).toBe(false);
  });

  it('draws what initState set without waiting for another change', () => {
    class PrefilledState extends ScreenState<{ email: string }> {
      email = '';
      override initState() {
        // Runs when the hook mounts the state, in a layout effect after the first render. That
        // render had an empty address, so the hook must redraw for the text to appear.
        this.email = this.widget.email;
      }
    }
    function View() {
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
    // Gives the test access to the state the hook created inside the view. Renders share one
    // instance, so it stays valid after the redraw.
    let captured: CountState | undefined;
    function View() {
      const state = useScreenState(() => new CountState(), undefined);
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
    // Registering must not build the holder; the factory first runs on the read below, and the
    // second read returns the same object.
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
    void nav.push(() => null, { name: 'root' });
    const dialog = nav.showDialog<boolean>(() => null);
    // Completes the top route, the dialog, with `true`; the root beneath it stays.
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);

    const sheet = nav.showBottomSheet(() => null);
    // Removing a route instead of popping it gives its caller no result, so the sheet's promise
    // resolves to undefined rather than staying pending.
    nav.removeRoute(nav.top!);
    await expect(sheet).resolves.toBeUndefined();
    // Just the root is left, so `pop` refuses and the list keeps its one route.
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('replaceAll completes every earlier route and leaves only the new one', async () => {
    const nav = new Navigator();
    const root = nav.push(() => null);
    const page = nav.pushPage(() => null);
    void nav.replaceAll(() => null, { name: 'worker' });
    // Both promises must settle. If a replaced route were dropped without being completed, this
    // await would hang until the test timed out.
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
      result = nav.pushPage(() => <p>second page</p>);
    });
    // `getByText` also finds elements that are not visible, so this proves the lower page is still
    // mounted, not that it can be seen.
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByText('second page')).toBeTruthy();
    await act(async () => {
      // Stands in for the browser's back button. Awaiting the page's result inside `act` makes
      // sure the route has been popped before the list is checked.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await result;
    });
    expect(nav.routes).toHaveLength(1);
    // The window outlives this test, so the binding is undone here.
    unbind();
  });
});

describe('Messenger', () => {
  it('shows one bar at a time, in order', async () => {
    const messenger = new Messenger();
    const first = messenger.show('first');
    // Queued behind the first bar; its text, duration and colour must come through unchanged once
    // its turn comes.
    messenger.show({ text: 'second', durationMs: 1000, color: '#FF6B6B' });
    expect(messenger.current?.text).toBe('first');
    messenger.hideCurrent();
    // The next bar is checked after the first reports that it has closed.
    await first.closed;
    expect(messenger.current).toMatchObject({ text: 'second', durationMs: 1000, color: '#FF6B6B' });
    messenger.hideCurrent();
    expect(messenger.current).toBeUndefined();
  });
});

describe('MessengerHost', () => {
  it('shows the bar once its chunk has arrived, and its action closes it for the next one', async () => {
    const messenger = new Messenger();
    const undo = vi.fn();
    renderWithServices(<MessengerHost messenger={messenger} />);
    act(() => {
      messenger.show({ text: 'Ticket saved', action: { label: 'Undo', onPressed: undo } });
      messenger.show('Next');
    });
    // The bar's code loads on demand, so the button is awaited rather than read at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    expect(await screen.findByText('Next')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Ticket saved')).toBeNull();
  });

  it('writes dark on a bar whose colour white would not read on', async () => {
    const messenger = new Messenger();
    renderWithServices(<MessengerHost messenger={messenger} />);
    act(() => void messenger.show({ text: 'Payment refused', color: '#FF6B6B' }));
    // The text sits inside the bar, so the lookup climbs to the element that carries the text
    // colour.
    const bar = (await screen.findByText('Payment refused')).closest('.MuiSnackbarContent-root')!;
    // White on #FF6B6B has a contrast of roughly 2.8 to 1, while black reaches about 7.6 to 1. The
    // pattern covers white in both hex and rgb notation.
    expect(getComputedStyle(bar).color).not.toMatch(/^(#fff|rgb\(255, 255, 255\))/i);
  });
});
