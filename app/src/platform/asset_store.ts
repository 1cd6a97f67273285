/** The URL of a shipped asset ("assets/logoMetro.png"), relative to the page's base. */
export function assetUrl(path: string, baseUrl: string = import.meta.env.BASE_URL): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + path.replace(/^\/+/, '');
}

type Fetch = (url: string) => Promise<Response>;

/**
 * Reads the text assets shipped with the app. A file is fetched once and its text kept for the
 * rest of the run; a failed read is forgotten, so the next call tries again.
 */
export class AssetStore {
  // Promises rather than texts: callers asking at the same time share one request.
  private readonly _entries = new Map<string, Promise<string>>();
  private readonly _fetch: Fetch;
  private readonly _baseUrl: string | undefined;

  constructor(options: { fetch?: Fetch; baseUrl?: string } = {}) {
    // Looked up at call time, so a fetch replaced after start-up (tests) is the one used.
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._baseUrl = options.baseUrl;
  }

  loadString(path: string): Promise<string> {
    const known = this._entries.get(path);
    if (known) return known;
    return this._remember(path, this._read(path));
  }

  /** Puts a text, or a pending or failing read, in place of the file (tests and preloading). */
  put(path: string, text: string | Promise<string>): void {
    void this._remember(path, Promise.resolve(text));
  }

  remove(path: string): void {
    this._entries.delete(path);
  }

  clear(): void {
    this._entries.clear();
  }

  private _remember(path: string, entry: Promise<string>): Promise<string> {
    this._entries.set(path, entry);
    entry.catch(() => {
      // Only forget our own entry: a newer one may have taken its place meanwhile.
      if (this._entries.get(path) === entry) this._entries.delete(path);
    });
    return entry;
  }

  private async _read(path: string): Promise<string> {
    const url = assetUrl(path, this._baseUrl);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Unable to load asset "${path}": HTTP ${response.status}`);
    return response.text();
  }
}

/** The app's one asset store. */
export const assetStore = new AssetStore();
