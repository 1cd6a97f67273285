/*
 * Builds the app theme for several languages and checks what follows from the language, the text
 * direction and the toolkit's own words, and what stays fixed, the dark palette.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

describe('AppTheme.build', () => {
  // The region is dropped, so ar-DZ gets Arabic texts and rtl; de, which has no texts of its own,
  // falls back to English and ltr.
  it.each([
    ['en', 'ltr', 'No options'],
    ['ar', 'rtl', 'لا توجد خيارات'],
    ['ar-DZ', 'rtl', 'لا توجد خيارات'],
    ['fr', 'ltr', 'Pas de résultats'],
    ['de', 'ltr', 'No options'],
  ])('%s: %s, with the toolkit texts of its language', (language, direction, noOptions) => {
    const theme = AppTheme.build(language);

    expect(theme.direction).toBe(direction);
    // English is the toolkit's built-in language: no override at all.
    expect(theme.components?.MuiAutocomplete?.defaultProps?.noOptionsText ?? 'No options').toBe(noOptions);
  });

  it('is dark, on the palette', () => {
    const { palette } = AppTheme.build('en');

    expect(palette.mode).toBe('dark');
    expect([palette.background.default, palette.background.paper, palette.primary.main]).toEqual([
      '#0E2A47',
      '#142E52',
      '#2E6EB5',
    ]);
    expect([palette.secondary.main, palette.warning.main, palette.error.main]).toEqual([
      '#00D4AA',
      '#FFC857',
      '#FF6B6B',
    ]);
  });
});
