/*
 * Mounts the whole app and checks what a passenger sees: the first frame against the static shell,
 * the language switch, and the busy overlay. The tests build their own services, so each starts
 * with an empty route stack that MetroApp fills with the main screen. Two of them hold on to the
 * services to read the language holder or the routes behind the rendered screen. Text direction
 * and language are read from the document element, which outlives a single render.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { loadRtlStyles } from './direction';
import { MetroApp, createAppServices } from './metro_app';
import { LanguageProvider } from './models/language_provider';
import { LoadingController } from './platform/loading_controller';
import ar from '../public/assets/lang/ar.json';
import shellPage from '../index.html?raw';

/** The frame as a passenger sees it: the title, the logo, and each tab's word, icon and state. */
function frameOf(root: ParentNode) {
  // Matches both the static markup and the rendered app, so it leans only on what they share: h1,
  // img, nav and the first path of each tab.
  const nav = root.querySelector('nav')!;
  return {
    title: root.querySelector('h1')?.textContent,
    logo: root.querySelector('img')?.getAttribute('src'),
    tabs: [...nav.children].map((tab) => ({
      label: tab.textContent?.trim(),
      icon: tab.querySelector('path')?.getAttribute('d'),
      selected: tab.classList.contains('Mui-selected') || tab.classList.contains('selected'),
    })),
  };
}

describe('MetroApp', () => {
  it('draws the frame of the page shell in its place: the same title, logo, words and icons', () => {
    const page = new DOMParser().parseFromString(shellPage, 'text/html');
    const container = document.body.appendChild(document.createElement('div'));
    // The shell has to sit in the container and be read before the render, because React clears a
    // root's existing children when it first draws. frameOf returns plain values, so the copy
    // survives that.
    container.innerHTML = page.getElementById('root')!.innerHTML;
    const shell = frameOf(container);
    expect(shell.tabs.map((tab) => tab.label)).toEqual(['Home', 'Tickets', 'Network', 'Profile']);

    render(<MetroApp services={createAppServices()} />, { container });
    // Proves the second reading below comes from React's own markup and not from shell nodes left
    // behind.
    expect(container.querySelector('.shell')).toBeNull();
    expect(frameOf(container)).toEqual(shell);
  });

  it('opens the main screen with its four tabs and follows the language at once', async () => {
    const services = createAppServices();
    render(<MetroApp services={services} />);
    // As after the first paint, when the app fetches the right-to-left layout.
    await act(() => loadRtlStyles());
    expect(document.title).toBe('Sorvane');
    for (const label of ['Home', 'Tickets', 'Network', 'Profile'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');

    // The same holder the mounted app listens to, since the scope came in through the services; a
    // fresh scope would change nothing on screen.
    const language = services.scope.read(LanguageProvider);
    act(() => language.changeLocale('ar'));
    // Direction turns with the notification itself; the screen's words follow their reload.
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await waitFor(() => expect(screen.getByText(ar.tickets)).toBeTruthy());

    // A language we do not ship: the app resolves to English; the missing file is only logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => language.changeLocale('de'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    // The load fails asynchronously, so the spy must stay in place until the message arrives;
    // restoring it earlier would miss the call.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Loading translations failed:', expect.anything()));
    log.mockRestore();
  });

  it("turns right to left at once when Arabic is chosen in the side menu's language dialog", async () => {
    const services = createAppServices();
    render(<MetroApp services={services} />);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    fireEvent.click(within(menu).getByRole('button', { name: 'Language' }));
    const dialog = await screen.findByRole('dialog', { name: 'Language' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Arabic العربية' }));
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(services.scope.read(LanguageProvider).locale).toBe('ar');
    // queryByRole gives null when nothing matches, whereas getByRole would throw; the wait covers
    // dialogs that take time to leave.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Choosing a language leaves the main screen as the single route, with nothing stacked on it.
    expect(services.navigator.routes.map((route) => route.name)).toEqual(['main']);
  });

  it('lays the busy screen over the app while a request runs', () => {
    render(<MetroApp services={createAppServices()} />);
    act(() => LoadingController.show());
    expect(screen.getByText('Please wait')).toBeTruthy();
    // show and hide are called on the imported controller, not on this test's services, so the
    // busy state is taken back before the test ends.
    act(() => LoadingController.hide());
  });
});
