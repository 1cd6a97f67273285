/*
 * Renders the screen header and the primary button inside a DirectionProvider and checks what a
 * user sees and can press. The last group needs no rendering: it recomputes the contrast of white
 * on each darkened colour with its own formula, so an error in the helper's arithmetic can't hide
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import { rgbToHex } from '@mui/material/styles';
import { DirectionProvider } from '../direction';
import { PrimaryButton } from './primary_button';
import { ScreenHeader } from './screen_header';
import { fillForWhiteText } from './ticket_badges';

describe('ScreenHeader', () => {
  it('shows the logo, then the subtitle above the title', () => {
    const { container } = render(
      <DirectionProvider language="en">
        <ScreenHeader title="Sign in" subtitle="Welcome back" />
      </DirectionProvider>,
    );

    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/logoMetro.png');
    // querySelectorAll returns nodes in document order, whatever the selector's order, so the list
    // proves that the subtitle comes first.
    const texts = [...container.querySelectorAll('p, h2')].map((node) => node.textContent);
    expect(texts).toEqual(['Welcome back', 'Sign in']);
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('PrimaryButton', () => {
  it('runs its action when pressed and shows its icon', async () => {
    const onPressed = vi.fn();
    render(
      <DirectionProvider language="en">
        <PrimaryButton
          label="Buy Now"
          onPressed={onPressed}
          icon={<ConfirmationNumberOutlined data-testid="icon" />}
        />
      </DirectionProvider>,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Buy Now' }));

    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  // Leaving out onPressed is what disables the button; no separate flag is passed.
  it('is disabled without an action', () => {
    render(
      <DirectionProvider language="en">
        <PrimaryButton label="Buy Now" />
      </DirectionProvider>,
    );

    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Buy Now' }).disabled).toBe(true);
  });
});

describe('fillForWhiteText', () => {
  /** The WCAG contrast of white on `hex`, unrounded. */
  const whiteOn = (hex: string) => {
    // Takes one of the three hex pairs and undoes the sRGB curve: for #FF4081, channel 1 is "40",
    // 64 / 255 = 0.251, which becomes about 0.051.
    const channel = (i: number) => {
      const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
    // White has luminance 1, hence 1.05 on top. A ratio of 4.5 needs a luminance of at most about
    // 0.183.
    return 1.05 / (luminance + 0.05);
  };

  // Pink darkens to a shade that rounds to 4.5:1 while it is just below it.
  it.each(['#FF4081', '#76FF03', '#00BCD4', '#FFC107', '#FF5722', '#00D4AA', '#2979FF'])(
    'darkens %s until white on it reads at 4.5:1, unrounded',
    (color) => {
      const fill = fillForWhiteText(color);
      // The slices above need hex digits, so a fill in another notation is converted first.
      const hex = fill.startsWith('#') ? fill : rgbToHex(fill);
      expect(whiteOn(hex)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
