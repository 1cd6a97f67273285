/*
 * Checks the map links as exact strings, then which launcher call opens them. The second group
 * replaces static methods of UrlLauncher or window.open with spies, so no real tab or application
 * is needed and each test decides what the platform answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapsDeepLink, UrlLauncher } from './url_launcher';

// The spies sit on shared objects; without restoring them, a launcher mocked in one test would
// still answer in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('map links', () => {
  // Spaces become %20 and the accented e becomes its two UTF-8 bytes, %C3%A9. "&" and "/" must be
  // escaped or they would cut the query short, while the apostrophe stays as it is.
  it.each([
    ["Jardin d'Essai", "Jardin%20d'Essai"],
    ['Gué de Constantine', 'Gu%C3%A9%20de%20Constantine'],
    ['Rue & Place / 1er', 'Rue%20%26%20Place%20%2F%201er'],
    ['', ''],
  ])('encode %j as one URI component', (text, encoded) => {
    expect(MapsDeepLink.searchWebLink(text)).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encoded}`,
    );
    expect(MapsDeepLink.searchAppLink(text)).toBe(`comgooglemaps://?q=${encoded}`);
    expect(MapsDeepLink.directionsLink(text)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${encoded}&travelmode=transit&dir_action=navigate`,
    );
  });

  it('keep the travel mode as given', () => {
    expect(MapsDeepLink.directionsLink('Hamma metro', 'walking')).toContain('&travelmode=walking&');
  });
});

describe('opening a map link', () => {
  // The launch spy still calls the real method until a test gives it a result, so each test must
  // do that before opening a link. launchInPlace is stubbed at once, which keeps the test page
  // from navigating.
  const opened = () => {
    const launch = vi.spyOn(UrlLauncher, 'launch');
    const inPlace = vi.spyOn(UrlLauncher, 'launchInPlace').mockImplementation(() => {});
    return { launch, inPlace };
  };

  it('searches on the site: a web page cannot hand over the maps application', async () => {
    const { launch, inPlace } = opened();
    launch.mockResolvedValue(true);
    await MapsDeepLink.openMapsSearch('Linova stations');
    expect(launch.mock.calls).toEqual([
      ['https://www.google.com/maps/search/?api=1&query=Linova%20stations'],
    ]);
    expect(inPlace).not.toHaveBeenCalled();
  });

  it('hands the search to the application where the platform can open it', async () => {
    const { launch } = opened();
    // This answer alone separates the test from the previous one, which leaves canLaunch real and
    // gets the web link.
    vi.spyOn(UrlLauncher, 'canLaunch').mockResolvedValue(true);
    launch.mockResolvedValue(true);
    await MapsDeepLink.openMapsSearch('Linova stations');
    expect(launch.mock.calls).toEqual([['comgooglemaps://?q=Linova%20stations']]);
  });

  it.each([
    ['search', () => MapsDeepLink.openMapsSearch('Hamma')],
    ['directions', () => MapsDeepLink.openDirectionsToAddress('Hamma metro')],
  ])('opens the %s in this tab when the browser blocks a new one', async (_kind, open) => {
    // A blocked pop-up: window.open answers null.
    vi.spyOn(window, 'open').mockReturnValue(null);
    // launch stays real here, so the null from window.open travels through it and leads to the
    // in-place fallback.
    const inPlace = vi.spyOn(UrlLauncher, 'launchInPlace').mockImplementation(() => {});
    await open();
    expect(inPlace).toHaveBeenCalledTimes(1);
    expect(inPlace.mock.calls[0][0]).toMatch(/^https:\/\/www\.google\.com\/maps\/(search|dir)\/\?api=1&/);
  });

  it('lets a failing launcher reach the caller', async () => {
    vi.spyOn(UrlLauncher, 'launch').mockRejectedValue(new Error('no browser'));
    await expect(MapsDeepLink.openDirectionsToAddress('Hamma metro')).rejects.toThrow('no browser');
  });
});
