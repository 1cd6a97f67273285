import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import { DirectionProvider } from '../direction';
import { PrimaryButton } from './primary_button';
import { ScreenHeader } from './screen_header';

describe('ScreenHeader', () => {
  it('shows the logo, then the subtitle above the title', () => {
    const { container } = render(
      <DirectionProvider language="en">
        <ScreenHeader title="Sign in" subtitle="Welcome back" />
      </DirectionProvider>,
    );

    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/logoMetro.png');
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

  it('is disabled without an action', () => {
    render(
      <DirectionProvider language="en">
        <PrimaryButton label="Buy Now" />
      </DirectionProvider>,
    );

    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Buy Now' }).disabled).toBe(true);
  });
});
