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
};
