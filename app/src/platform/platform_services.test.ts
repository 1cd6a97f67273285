/*
 * Checks that plug-in registration survives a failure and that the link launcher accepts or
 * refuses addresses by their scheme. Fakes stand in for the plug-ins and the log, so no browser
 * API is needed for the first part.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPlugins } from './plugins';
import { UrlLauncher } from './url_launcher';

describe('registerPlugins', () => {
  it('logs a failing plug-in with the warning and still registers the next ones', async () => {
    const log = vi.fn();
    const later = vi.fn();
    await registerPlugins(
      [
        { name: 'maps', register: () => Promise.reject(new Error('boom')) },
        { name: 'url launcher', register: later },
      ],
      log,
    );
    expect(later).toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    // Joining turns the Error argument into "Error: boom", so one pattern can check name, cause
    // and note in order.
    expect(log.mock.calls[0].join(' ')).toMatch(/maps.*boom.*may not work as expected/s);
  });
});

describe('UrlLauncher.canLaunch', () => {
  it.each([
    ['tel:+21321000000', true],
    ['mailto:contact@example.org', true],
    ['https://wa.me/213555000000', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', async (url, expected) => {
    await expect(UrlLauncher.canLaunch(url)).resolves.toBe(expected);
  });
});
