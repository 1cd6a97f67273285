/**
 * Build-time configuration. The backend base URL comes from `VITE_API_BASE_URL` at build time; left
 * unset or empty, the app talks to the origin that served it (the server serves both), e.g.
 * "https://tickets.example/". It may carry a path prefix ("https://host/sorvane/").
 */
export class AppConfig {
  private static _baseUrlOverride: string | undefined;

  private constructor() {}

  static get baseUrl(): string {
    const configured =
      AppConfig._baseUrlOverride ?? (import.meta.env as Record<string, unknown>).VITE_API_BASE_URL;
    if (typeof configured === 'string' && configured.trim() !== '') return configured;
    return AppConfig._pageOrigin();
  }

  /** The base URL trimmed of surrounding white space and of one trailing "/"; may be empty. */
  static get normalizedBaseUrl(): string {
    const trimmed = AppConfig.baseUrl.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  /** Replaces the build value (tests, where no page serves the app); undefined restores it. */
  static setBaseUrlForTesting(value: string | undefined): void {
    AppConfig._baseUrlOverride = value;
  }

  private static _pageOrigin(): string {
    const origin = typeof location === 'undefined' ? '' : location.origin;
    // An opaque origin ("null": about:blank, file:) cannot be a base URL.
    return origin === '' || origin === 'null' ? '' : `${origin}/`;
  }
}
