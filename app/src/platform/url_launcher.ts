/** Schemes the web can hand to the phone: pages, the dialler, mail and messages. */
const launchableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export const UrlLauncher = {
  canLaunch(url: string): Promise<boolean> {
    const parsed = parse(url);
    return Promise.resolve(parsed !== undefined && launchableSchemes.has(parsed.protocol));
  },

  /**
   * Opens web pages in a new tab (without giving it our window) and hands other schemes to the
   * platform, which shows the dialler or the mail application. False when nothing was opened.
   */
  launch(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || !launchableSchemes.has(parsed.protocol)) return Promise.resolve(false);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      const opened = window.open(parsed.href, '_blank');
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    }
    const anchor = document.createElement('a');
    anchor.href = parsed.href;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return Promise.resolve(true);
  },

  /** Leaves the app for `url` in this very tab; the back button returns to it. */
  launchInPlace(url: string): void {
    window.location.assign(url);
  },
};

/** The public maps site; its app's own scheme stands beside it for platforms that can hand it over. */
const mapsWebBase = 'https://www.google.com/maps/';
const mapsAppScheme = 'comgooglemaps://';

/**
 * Opens a web link, in this tab when the browser refused a new one (a blocked pop-up): the passenger
 * asked for it, so something must open. The launcher's failures reach the caller.
 */
async function openWebLink(url: string): Promise<void> {
  if (await UrlLauncher.launch(url)) return;
  UrlLauncher.launchInPlace(url);
}

/** Map searches and turn-by-turn directions in the platform's maps application or site. */
export const MapsDeepLink = {
  searchAppLink(query: string): string {
    return `${mapsAppScheme}?q=${encodeURIComponent(query)}`;
  },

  searchWebLink(query: string): string {
    return `${mapsWebBase}search/?api=1&query=${encodeURIComponent(query)}`;
  },

  directionsLink(address: string, travelMode = 'transit'): string {
    return (
      `${mapsWebBase}dir/?api=1&destination=${encodeURIComponent(address)}` +
      `&travelmode=${travelMode}&dir_action=navigate`
    );
  },

  /**
   * A map search for `query`: the maps application when the platform can open it, else the site.
   * A web page can never hand over the application's scheme, so there it is always the site.
   */
  async openMapsSearch(query: string): Promise<void> {
    const appLink = MapsDeepLink.searchAppLink(query);
    if (await UrlLauncher.canLaunch(appLink)) {
      await UrlLauncher.launch(appLink);
      return;
    }
    await openWebLink(MapsDeepLink.searchWebLink(query));
  },

  /** Navigation to `address`, by public transport unless told otherwise. */
  async openDirectionsToAddress(address: string, { travelMode = 'transit' } = {}): Promise<void> {
    await openWebLink(MapsDeepLink.directionsLink(address, travelMode));
  },
};
