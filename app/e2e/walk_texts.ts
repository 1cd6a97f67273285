import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The languages a walk judges: English is the texts' own. */
export type Language = 'ar' | 'fr';

/** The three translation files as shipped. */
export const files = Object.fromEntries(
  (['en', 'ar', 'fr'] as const).map((code) => [
    code,
    JSON.parse(
      readFileSync(new URL(`../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
    ) as Record<string, string>,
  ]),
) as Record<'en' | 'ar' | 'fr', Record<string, string>>;

export const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A label as any of the three languages words it (English when a file lacks the key). */
export const said = (key: string, english: string): RegExp =>
  new RegExp(
    `^(${[english, files.en[key], files.ar[key], files.fr[key]]
      .filter((text): text is string => typeof text === 'string')
      .map(escape)
      .join('|')})$`,
  );

/** The text a person sees or hears on the page: visible text and the names of what is visible. */
export const shownText = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert], [hidden], script, style, noscript') !== null ||
      !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Text cut by <wbr> (an e-mail address allowed to wrap) is read whole, as a person reads it.
    const whole = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || hidden(parent) || !node.textContent?.trim()) continue;
      if (parent.querySelector(':scope > wbr')) {
        if (!whole.has(parent)) texts.push(parent.textContent?.trim() ?? '');
        whole.add(parent);
      } else texts.push(node.textContent.trim());
    }
    for (const element of document.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      if (hidden(element)) continue;
      for (const name of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
