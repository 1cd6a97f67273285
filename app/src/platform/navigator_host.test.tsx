/*
 * Renders the navigator host with real routes and checks what stays mounted, what is hidden and
 * what a press or a back step closes. Tests change the stack through the navigator inside act, so
 * the host has rendered again before they look at the page. The last group sends popstate events
 * by hand and compares the navigator's depth with what the back button should have left.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { NavigatorHost, bindBackButton } from './navigator_host';
import { LocalHistoryEntry } from './navigator';
import { useRoute, useScreenState } from './hooks';
import { ChangeNotifier } from './change_notifier';
import { AppScope } from './app_scope';
import { ScreenState } from './screen_state';
import { createTestServices, renderWithServices } from '../testing/test_utils';

/**
 * Its count lives in component state, so a label that still reads 1 after a detour shows the
 * component was never remounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount((n) => n + 1)}>{`${label} ${count}`}</Button>;
}

/**
 * The root page is pushed before rendering, so the stack is never empty and pop has a page it must
 * keep. The push promise is dropped because it settles only when the root leaves the stack.
 */
function host(scope?: AppScope) {
  const services = createTestServices(scope);
  void services.navigator.push(() => <p>root page</p>, { name: 'root' });
  renderWithServices(<NavigatorHost navigator={services.navigator} />, services);
  return services;
}

describe('NavigatorHost', () => {
  it('hides a sheet under a page pushed above it, keeping its state, and shows it again on return', async () => {
    const { navigator } = host();
    // The void matters: act would await a returned promise, and this one settles only once the
    // sheet closes.
    act(() => void navigator.showBottomSheet(() => <Counter label="sheet" />));
    fireEvent.click(await screen.findByRole('button', { name: 'sheet 0' }));

    let page: Promise<unknown> | undefined;
    act(() => {
      page = navigator.pushPage(() => <p>upper page</p>, { name: 'upper' });
    });
    // The upper page is what the passenger and assistive technology see; the sheet is out of both.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'sheet 1' })).toBeNull());
    const upper = screen.getByText('upper page').closest('[data-route]')!;
    expect(upper.getAttribute('aria-hidden')).toBeNull();
    expect(upper.closest('[aria-hidden="true"]')).toBeNull();
    // Role queries skip hidden elements but text queries do not, so this finds the sheet still
    // mounted beneath the page and then its hidden ancestor.
    expect(screen.getByText('sheet 1', { ignore: false }).closest('[aria-hidden="true"]')).not.toBeNull();

    act(() => {
      navigator.pop();
    });
    await page;
    // The one click made before the page was pushed still counts: a remounted sheet would read 0.
    expect(await screen.findByRole('button', { name: 'sheet 1' })).toBeTruthy();
  });

  it('lets a sheet confirm once and close itself, never the screen below or above it', async () => {
    const { navigator } = host();
    const purchases = vi.fn();
    function PaySheet() {
      const route = useRoute()!;
      return (
        <Button
          onClick={() =>
            route.confirm(() => {
              // The action runs once: the first press marks the route confirmed and closes it with
              // true, so the second press gets false from confirm and does nothing.
              purchases();
              route.close(true);
            })
          }
        >
          Pay now
        </Button>
      );
    }
    act(() => void navigator.pushPage(() => <p>purchase screen</p>, { name: 'purchase' }));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.showBottomSheet(() => <PaySheet />, { name: 'pay' });
    });
    const pay = await screen.findByRole('button', { name: 'Pay now' });
    act(() => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    await expect(result).resolves.toBe(true);
    expect(purchases).toHaveBeenCalledTimes(1);
    // close removes the sheet's own route by identity, so a repeated press could not take the
    // purchase page with it.
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'purchase']);
    // While it slides away the sheet takes no input at all.
    expect(pay.closest('[inert]')).not.toBeNull();
  });

  it('builds each route once, however often the stack changes', () => {
    const { navigator } = host();
    const builder = vi.fn(() => <p>first</p>);
    act(() => void navigator.pushPage(builder));
    act(() => void navigator.pushPage(() => <p>second</p>));
    act(() => {
      navigator.pop();
    });
    // The push and the pop both render the host again, but the route keeps the element from its
    // first build and hands back the same one.
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('lets a screen read its holders in its first render', () => {
    class Greeting extends ChangeNotifier {
      text = 'hello';
    }
    class GreetingState extends ScreenState {}
    function GreetingView() {
      const state = useScreenState(() => new GreetingState());
      // The read happens during render, not in an effect, so the state's context must already be
      // usable on the first pass.
      return <p>{state.context.read(Greeting).text}</p>;
    }
    renderWithServices(
      <GreetingView />,
      createTestServices(new AppScope().register(Greeting, () => new Greeting())),
    );
    expect(screen.getByText('hello')).toBeTruthy();
  });
});

describe('bindBackButton', () => {
  it('steps back through local entries before routes, and keeps the history as deep as both', async () => {
    const { navigator } = host();
    const unbind = bindBackButton(navigator);
    const closed = vi.fn();
    const root = navigator.routes[0];
    const menu = new LocalHistoryEntry(closed);
    act(() => {
      // The entry belongs to the root, so the page pushed next lies above it and has to go first.
      root.addLocalHistoryEntry(menu);
    });
    let page: Promise<unknown> | undefined;
    act(() => {
      page = navigator.pushPage(() => <p>help</p>);
    });
    // Two routes give one step above the root, and the menu entry adds the second.
    expect(navigator.historyDepth).toBe(2);

    await act(async () => {
      // The handler lowers its own depth from 2 to 1 and pops the help page, which has no local
      // entry. The stack's depth is then also 1, so the listener has no history to adjust.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await page;
    });
    expect(navigator.routes).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();

    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // With the root on top, the second step removes its menu entry and runs the callback; the root
    // itself stays.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.historyDepth).toBe(0);
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    // The popstate listener sits on the shared window and would otherwise go on answering events
    // after this test.
    unbind();
  });
});
