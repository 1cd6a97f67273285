import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MetroApp, createAppServices } from './metro_app';
import { LanguageProvider } from './models/language_provider';
import { assetStore } from './platform/asset_store';
import { LoadingController } from './platform/loading_controller';
import en from '../public/assets/lang/en.json';
import ar from '../public/assets/lang/ar.json';
import shellPage from '../index.html?raw';

assetStore.put('assets/lang/en.json', JSON.stringify(en));
assetStore.put('assets/lang/ar.json', JSON.stringify(ar));

/** The frame as a passenger sees it: the title, the logo, and each tab's word, icon and state. */
function frameOf(root: ParentNode) {
  const nav = root.querySelector('nav')!;
  return {
    title: root.querySelector('h6')?.textContent,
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
    container.innerHTML = page.getElementById('root')!.innerHTML;
    const shell = frameOf(container);
    expect(shell.tabs.map((tab) => tab.label)).toEqual(['Home', 'Tickets', 'Network', 'Profile']);

    render(<MetroApp services={createAppServices()} />, { container });
    expect(container.querySelector('.shell')).toBeNull();
    expect(frameOf(container)).toEqual(shell);
  });

  it('opens the main screen with its four tabs and follows the language at once', async () => {
    const services = createAppServices();
    render(<MetroApp services={services} />);
    expect(document.title).toBe('Sorvane');
    for (const label of ['Home', 'Tickets', 'Network', 'Profile'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');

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
    await waitFor(() => expect(log).toHaveBeenCalledWith('Loading translations failed:', expect.anything()));
    log.mockRestore();
  });

  it('lays the busy screen over the app while a request runs', () => {
    render(<MetroApp services={createAppServices()} />);
    act(() => LoadingController.show());
    expect(screen.getByText('Please wait')).toBeTruthy();
    act(() => LoadingController.hide());
  });
});
