/*
 * Drives the busy overlay through the shared request counter: when it comes and goes, how it shuts
 * off a dialog below it, and how its progress parts and translated label arrive. The counter and
 * the fetched parts both outlive a test; the counter is brought back to zero after each one, while
 * the parts stay loaded. The first test uses fake timers to step through the fade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { LoadingController } from '../platform/loading_controller';
import { LoadingOverlay } from './loading_overlay';
import { NavigatorHost } from '../platform/navigator_host';
import { createTestServices, renderWithServices, servicesIn } from '../testing/test_utils';

afterEach(() => {
  while (LoadingController.count.value > 0) LoadingController.hide();
  vi.useRealTimers();
});

async function settle(ms: number) {
  // MUI transitions under fake timers: advance in small steps inside act().
  for (let t = 0; t < ms; t += 50) await act(() => vi.advanceTimersByTimeAsync(50));
}

describe('LoadingOverlay', () => {
  it('stays up while any request runs and fades out after the last one ends', async () => {
    vi.useFakeTimers();
    renderWithServices(<LoadingOverlay />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    act(() => {
      LoadingController.show();
      LoadingController.show();
    });
    expect(screen.getByText('Please wait')).toBeTruthy();
    act(() => LoadingController.hide());
    // One of the two requests is still counted, so even 400 ms, twice the fade's length, must
    // leave the overlay up.
    await settle(400);
    expect(screen.queryByTestId('busy-overlay')).not.toBeNull();

    act(() => LoadingController.hide());
    await settle(400);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    // One hide too many has to stop at zero: from -1 the next show would only reach 0, and no
    // overlay would appear.
    act(() => LoadingController.hide());
    expect(LoadingController.count.value).toBe(0);
    act(() => LoadingController.show());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });

  it('covers an open dialog so that it cannot be used', async () => {
    const services = createTestServices();
    const pressed = vi.fn();
    void services.navigator.push(() => null);
    void services.navigator.showDialog(() => (
      <Button onClick={pressed} onKeyDown={pressed}>
        Confirm
      </Button>
    ));
    renderWithServices(
      <LoadingOverlay>
        <NavigatorHost navigator={services.navigator} />
      </LoadingOverlay>,
      services,
    );
    // Dialogs load their toolkit code with the first one.
    await screen.findByRole('button', { name: 'Confirm' });
    act(() => LoadingController.show());
    const overlay = screen.getByTestId('busy-overlay');
    // The overlay's 2000 must exceed MUI's modal layer, 1300, even with the number of open routes
    // added.
    expect(Number(getComputedStyle(overlay).zIndex)).toBeGreaterThan(1300 + services.navigator.routes.length);
    fireEvent.click(overlay);
    const button = screen.getByRole('button', { name: 'Confirm', hidden: true });
    // The key goes straight to the button, yet the overlay's capturing listener on the window gets
    // it first and stops it before the button's handler.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(pressed).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(button);
  });

  it('fills in the progress bar when its chunk arrives, without waiting for the next request', async () => {
    renderWithServices(<LoadingOverlay />);
    act(() => LoadingController.show());
    // The card's bar arrives; screen readers hear one progress bar, the overlay's, by its name.
    await waitFor(() => expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(2));
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual([
      'Please wait',
    ]);
  });

  it('says "Please wait", and is named so, in the language the passenger chose', async () => {
    renderWithServices(<LoadingOverlay />, servicesIn('ar'));
    act(() => LoadingController.show());
    // Awaited because the label stays English until the lookup resolves; the name checked next
    // comes from the same string, so it needs no wait.
    expect(await screen.findByText('يرجى الانتظار')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'يرجى الانتظار' })).toBeTruthy();
  });
});
