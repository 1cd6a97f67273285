import { useEffect, useLayoutEffect, useMemo } from 'react';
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
import { ChangeNotifier } from './platform/change_notifier';
import { useListenable } from './platform/hooks';
import { whenIdle } from './platform/timers';

export type TextDirection = 'ltr' | 'rtl';

// Made on first use: creating a cache touches the document, which a module import should not.
let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

// Every start is in English, so the mirroring of styles (the style rewriter and its CSS flipper,
// ~2 KiB) is fetched after the first paint rather than with it; the app turns right to left once
// it is there, which is long before a passenger can have chosen Arabic.
let rtlPlugin: Middleware | undefined;
let rtlLoad: Promise<void> | undefined;
const rtlArrived = new ChangeNotifier();

/** Fetches the mirroring of styles once; a failed fetch is tried again on the next call. */
export function loadRtlStyles(): Promise<void> {
  rtlLoad ??= import('stylis-plugin-rtl').then(
    (module) => {
      rtlPlugin = module.default;
      rtlArrived.notifyListeners();
    },
    (error: unknown) => {
      rtlLoad = undefined;
      throw error;
    },
  );
  return rtlLoad;
}

/**
 * The Emotion cache for a text direction. The right-to-left one mirrors every style as it is
 * inserted (margins, paddings, positions, borders), so components need no direction of their own;
 * it exists once `loadRtlStyles` has brought the mirroring.
 */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  if (direction === 'rtl' && rtlPlugin) {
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
 * `<html>` because dialogs, menus and sheets render in portals outside this tree. A right-to-left
 * language waits, laid out as English, for the mirroring of styles; when that cannot be fetched,
 * `onStylesFailed` is told, with a way to try again.
 */
export function DirectionProvider({
  language,
  onStylesFailed,
  children,
}: {
  language: string;
  onStylesFailed?: (retry: () => void) => void;
  children?: ReactNode;
}) {
  useListenable(rtlArrived);
  const wanted = resolveLocale(language);
  const waiting = textDirectionOf(wanted) === 'rtl' && !rtlPlugin;
  const locale = waiting ? resolveLocale('en') : wanted;
  const direction = textDirectionOf(locale);
  const theme = useMemo(() => AppTheme.build(locale), [locale]);

  useEffect(() => whenIdle(() => void loadRtlStyles().catch(() => {})), []);
  useEffect(() => {
    if (!waiting) return;
    const fetchStyles = () => {
      loadRtlStyles().catch((error: unknown) => {
        console.error('Loading the right-to-left layout failed:', error);
        onStylesFailed?.(fetchStyles);
      });
    };
    fetchStyles();
  }, [waiting, onStylesFailed]);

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
