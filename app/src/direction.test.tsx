/*
 * Renders a dialog with a left margin under the provider, then reads back the attributes on
 * `<html>` and the computed margin. Both tests share the module state of `./direction`, where the
 * fetched plugin stays. The second turns without waiting because the first has already loaded it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { DirectionProvider, loadRtlStyles } from './direction';

function App({ language }: { language: string }) {
  return (
    <DirectionProvider language={language}>
      <Dialog open>
        <Box data-testid="inset" sx={{ marginLeft: '24px' }} />
      </Dialog>
    </DirectionProvider>
  );
}

describe('DirectionProvider', () => {
  // First: the mirroring of styles is fetched after the first paint, and nothing has fetched it yet.
  it('lays Arabic out as English until the mirroring of styles has arrived, then turns', async () => {
    render(<App language="ar" />);
    const html = document.documentElement;
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
    expect(getComputedStyle(screen.getByTestId('inset')).marginLeft).toBe('24px');
    // Returns the promise that the provider's own effect has already started, since the load is
    // shared; `act` flushes the re-render its notification causes.
    await act(() => loadRtlStyles());
    expect([html.dir, html.lang]).toEqual(['rtl', 'ar']);
    expect(getComputedStyle(screen.getByTestId('inset')).marginRight).toBe('24px');
  });

  it('turns the whole document, portals included, at once when the language changes', () => {
    const { rerender } = render(<App language="en" />);
    const html = document.documentElement;
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
    expect(getComputedStyle(screen.getByTestId('inset')).marginLeft).toBe('24px');

    rerender(<App language="ar" />);

    expect([html.dir, html.lang]).toEqual(['rtl', 'ar']);
    // The dialog renders on document.body, outside the provider's tree, and is mirrored too.
    const inset = getComputedStyle(screen.getByTestId('inset'));
    // The margin is renamed, not copied: 24px moves to the right and the left reads as unset.
    expect([inset.marginRight, inset.marginLeft]).toEqual(['24px', '']);

    rerender(<App language="de" />);
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
  });
});
