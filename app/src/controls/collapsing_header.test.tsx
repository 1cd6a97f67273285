/*
 * Checks how the bar's title follows the scroll and that the back button calls its handler. Both
 * tests mount the scaffold through one helper, which also returns a function that scrolls it.
 * Opacity is read from the inline style, where the scaffold writes it from an animation frame.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithServices } from '../testing/test_utils';
import { CollapsingHeaderScaffold } from './collapsing_header';

afterEach(() => {
  vi.restoreAllMocks();
});

function renderScaffold() {
  const onBack = vi.fn();
  const { container } = renderWithServices(
    <CollapsingHeaderScaffold title="Oran" hero={<p>picture</p>} onBack={onBack} backLabel="Back">
      <p>content</p>
    </CollapsingHeaderScaffold>,
  );
  const scroller = container.firstElementChild as HTMLElement;
  const barTitle = screen.getByText('Oran', { selector: 'span' });
  const scrollTo = (y: number) => {
    scroller.scrollTop = y;
    fireEvent.scroll(scroller);
  };
  return { onBack, barTitle, scrollTo };
}

const reduceMotion = (reduce: boolean) =>
  vi
    .spyOn(window, 'matchMedia')
    .mockImplementation(
      (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
    );

it.each([
  // Scrolled through its 300 pixels, the header has given way to the pinned bar's title.
  [false, [0, 0.33, 1]],
  // With reduced motion the bar switches at once instead of fading in.
  [true, [0, 0, 1]],
])('brings the title into the bar as the header collapses (reduced motion %s)', async (reduce, seen) => {
  // Set before the render, because the scaffold asks for the media query once, as it mounts.
  reduceMotion(reduce);
  const { barTitle, scrollTo } = renderScaffold();
  const opacities: number[] = [];
  // At 240 the progress is 240 / 300 = 0.8, and (0.8 - 0.7) / 0.3 rounds to 0.33; 400 is clamped
  // to 1.
  for (const y of [0, 240, 400]) {
    scrollTo(y);
    await waitFor(() => expect(barTitle.style.opacity).not.toBe(''));
    // The scroll's update was queued first, so it has run once this later frame resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    opacities.push(Math.round(Number(barTitle.style.opacity) * 100) / 100);
  }
  expect(opacities).toEqual(seen);
});

it('goes back from its bar at any scroll', () => {
  const { onBack } = renderScaffold();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
