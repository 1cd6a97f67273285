/*
 * Checks what the user sees when code loaded on demand fails to arrive, first for a part inside a
 * screen, then for a whole screen opened through the navigator. A loader that fails a set number
 * of times stands in for the network, and its call count shows whether a retry fetched again. The
 * screen cases swap one entry of the installed screens, so the set is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createTestServices, renderWithServices, servicesIn } from '../testing/test_utils';
import { installScreens, open, retryBarMs } from '../pages/routes';
import { screens } from '../pages/screens';
import { lazyPart } from './lazy_part';
import { MessengerHost } from './messenger_host';
import { NavigatorHost } from './navigator_host';

/** A loader that fails as often as asked, then gives the component. */
function flakyLoader<P extends object>(failures: number, component: (props: P) => React.ReactNode) {
  // Kept per loader and raised before the comparison: with `failures` at 1, call 1 is rejected (1
  // <= 1) and call 2 gives the component.
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(component);
  });
  return load;
}

afterEach(() => {
  // Undoes `withFlakyScreen`, whose replacement would otherwise carry over into the next test.
  installScreens(screens);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a part whose code cannot be fetched', () => {
  it('says so in its place, offers to try again, and fetches anew when asked', async () => {
    // The failure is intended, so its report is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoader(1, ({ name }: { name: string }) => <p>Hello {name}</p>);
    const Part = lazyPart(load);
    renderWithServices(
      <>
        <p>The rest of the screen</p>
        <Part name="Amina" />
      </>,
    );
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be loaded/);
    // The failure stays inside the part; its siblings keep their content.
    expect(screen.getByText('The rest of the screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Amina')).toBeTruthy();
    // One failed fetch and one retry: a rejected load must not be remembered as the final answer.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code cannot be fetched', () => {
  function withFlakyScreen(failures: number, services = createTestServices()) {
    const load = flakyLoader(failures, () => <h1>Buy Ticket</h1>);
    installScreens({ ...screens, 'buy-ticket': { kind: 'page', load } });
    // Gives the stack its root, so a count of 1 later means that no screen was opened.
    void services.navigator.push(() => <p>Home</p>);
    renderWithServices(
      <>
        <NavigatorHost navigator={services.navigator} />
        <MessengerHost messenger={services.messenger} />
      </>,
      services,
    );
    return { services, load };
  }

  it('is not opened: a bar that needs no download of its own says so, and "Try again" opens it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { services, load } = withFlakyScreen(1);
    let opened: Promise<unknown> | undefined;
    act(() => {
      // Not awaited here, since the promise settles only when the opened screen closes or the bar
      // runs out.
      opened = open(services, 'buy-ticket');
    });
    // Drawn at once, in the same render: the bar's own code came with the app.
    expect((await screen.findByTestId('message-bar')).textContent).toContain(
      'This screen could not be opened. Check your connection and try again.',
    );
    expect(screen.getByText('Home')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Buy Ticket' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Home and the opened screen: the failed first attempt left no route behind.
    expect(services.navigator.routes).toHaveLength(2);
    await act(async () => {
      services.navigator.pop();
      await opened;
    });
  });

  it('resolves with nothing once the bar has gone unanswered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Installed before anything is rendered or opened, so the bar's timer runs on the fake clock.
    vi.useFakeTimers();
    const { services } = withFlakyScreen(1);
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = open(services, 'buy-ticket');
    });
    await act(async () => {
      // The async form also lets promises settle as time advances, so the rejected load can be
      // handled and its bar shown while the clock moves.
      await vi.advanceTimersByTimeAsync(retryBarMs);
    });
    await expect(opened).resolves.toBeUndefined();
    expect(services.navigator.routes).toHaveLength(1);
  });

  it('says so in the language the passenger chose', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = withFlakyScreen(1, servicesIn('ar'));
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = open(services, 'buy-ticket');
    });
    expect((await screen.findByTestId('message-bar')).textContent).toContain(
      'تعذّر فتح هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    expect(await screen.findByRole('heading', { name: 'Buy Ticket' })).toBeTruthy();
    await act(async () => {
      services.navigator.pop();
      await opened;
    });
  });
});
