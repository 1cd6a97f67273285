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

/** How passengers reach the operator: build settings, so an operator sets its own at build time. */
export interface SupportContacts {
  /** The support line, written as passengers read it ("+213 21 00 00 00"). */
  readonly phone: string;
  /** The short emergency number. */
  readonly hotline: string;
  readonly email: string;
  /** The WhatsApp number, in international form. */
  readonly whatsapp: string;
}

function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const supportContacts: SupportContacts = Object.freeze({
  phone: setting('VITE_SUPPORT_PHONE', '+213 21 00 00 00'),
  hotline: setting('VITE_EMERGENCY_HOTLINE', '1020'),
  email: setting('VITE_SUPPORT_EMAIL', 'support@sorvane.example'),
  whatsapp: setting('VITE_SUPPORT_WHATSAPP', '+213 550 00 00 00'),
});

/** A number as a `tel:` link carries it: digits and a leading "+" only. */
export function telLink(number: string): string {
  const digits = number.replace(/[^\d+]/g, '');
  return `tel:${digits.startsWith('+') ? '+' + digits.slice(1).replace(/\+/g, '') : digits.replace(/\+/g, '')}`;
}

/** A WhatsApp chat with the number: wa.me wants its digits without "+" or spaces. */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}
