/*
 * Checks where `AppConfig` takes the base URL from, in order: the override, the page's origin,
 * then an empty string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  afterEach(() => {
    AppConfig.setBaseUrlForTesting(undefined);
    vi.unstubAllGlobals();
  });

  it.each([
    [' https://api.example/sorvane/ ', 'https://api.example/sorvane'],
    ['https://api.example/sorvane', 'https://api.example/sorvane'],
    ['https://api.example//', 'https://api.example/'],
  ])('normalises %j to %j', (configured, expected) => {
    AppConfig.setBaseUrlForTesting(configured);
    expect(AppConfig.normalizedBaseUrl).toBe(expected);
  });

  // The undefined row falls through to the build setting, so it reaches the page origin only while
  // `VITE_API_BASE_URL` is unset or blank. Port 8443 is kept; the path and query are dropped.
  it.each([undefined, '', '   '])('falls back to the page origin when the value is %j', (configured) => {
    vi.stubGlobal('location', new URL('https://tickets.example:8443/some/screen?x=1'));
    AppConfig.setBaseUrlForTesting(configured);
    expect(AppConfig.baseUrl).toBe('https://tickets.example:8443/');
    expect(AppConfig.normalizedBaseUrl).toBe('https://tickets.example:8443');
  });

  it('has no base URL on a page without an origin', () => {
    vi.stubGlobal('location', new URL('about:blank'));
    expect(AppConfig.normalizedBaseUrl).toBe('');
  });
});
