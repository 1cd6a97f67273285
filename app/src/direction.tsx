import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import type { Middleware } from 'stylis';
import { AppTheme } from './theme';
import { isRtl, resolveLocale } from './platform/locale';

export type TextDirection = 'ltr' | 'rtl';

// Made on first use: creating a cache touches the document, which a module import should not.
let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

// The mirroring rules are loaded when a right-to-left language is first chosen: every run starts
// in English, and the first route's budget has no room for them.
let rtlPlugin: Middleware | undefined;
let rtlPluginLoad: Promise<void> | undefined;

/** Loads what a right-to-left layout needs; resolves at once once loaded. A failed load may be retried. */
export function loadRightToLeft(): Promise<void> {
  rtlPluginLoad ??= import('stylis-plugin-rtl').then(
    (module) => {
      rtlPlugin = module.default;
    },
    (error: unknown) => {
      rtlPluginLoad = undefined;
      throw error;
    },
  );
  return rtlPluginLoad;
}

function directionReady(direction: TextDirection): boolean {
  return direction === 'ltr' || rtlPlugin !== undefined;
}

/**
 * The Emotion cache for a text direction. The right-to-left one mirrors every style as it is
 * inserted (margins, paddings, positions, borders), so components need no direction of their own.
 * It needs `loadRightToLeft()` to have resolved.
 */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  if (direction === 'rtl') {
    if (rtlPlugin === undefined) throw new Error('The right-to-left styles are not loaded yet');
    rtlCache ??= createCache({ key: 'mui-rtl', stylisPlugins: [prefixer, rtlPlugin] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'mui', stylisPlugins: [prefixer] });
  return ltrCache;
}

export function textDirectionOf(language: string): TextDirection {
  return isRtl(resolveLocale(language)) ? 'rtl' : 'ltr';
}

/**
 * Lays the app out in the direction of `language` and applies its theme. `dir` and `lang` go on
 * `<html>` because dialogs, menus and sheets render in portals outside this tree.
 */
export function DirectionProvider({ language, children }: { language: string; children?: ReactNode }) {
  const wanted = resolveLocale(language);
  const wantedDirection = textDirectionOf(wanted);
  const [, setLoaded] = useState(0);
  // Until the mirroring rules arrive the page keeps the language it was laid out in: a frame of
  // right-to-left text with left-to-right styles would jump twice.
  const shown = useRef(directionReady(wantedDirection) ? wanted : 'en');
  if (directionReady(wantedDirection)) shown.current = wanted;
  const locale = shown.current;
  const direction = textDirectionOf(locale);

  useEffect(() => {
    if (directionReady(wantedDirection)) return;
    let live = true;
    loadRightToLeft().then(
      () => live && setLoaded((count) => count + 1),
      (error: unknown) => console.error('Loading the right-to-left styles failed:', error),
    );
    return () => {
      live = false;
    };
  }, [wantedDirection]);

  const theme = useMemo(() => AppTheme.build(locale), [locale]);

  // Before paint, so no frame shows the new direction's styles in the old document direction.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = locale;
  }, [direction, locale]);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
