import { useLayoutEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from './theme';
import { isRtl, resolveLocale } from './platform/locale';

export type TextDirection = 'ltr' | 'rtl';

// Made on first use: creating a cache touches the document, which a module import should not.
let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/**
 * The Emotion cache for a text direction. The right-to-left one mirrors every style as it is
 * inserted (margins, paddings, positions, borders), so components need no direction of their own.
 */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  if (direction === 'rtl') {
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
  const locale = resolveLocale(language);
  const direction = textDirectionOf(locale);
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
