import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { DirectionProvider } from './direction';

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
  it('turns the whole document, portals included, when the language changes', async () => {
    const { rerender } = render(<App language="en" />);
    const html = document.documentElement;
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
    expect(getComputedStyle(screen.getByTestId('inset')).marginLeft).toBe('24px');

    rerender(<App language="ar" />);
    // The mirroring rules load on first use; until then the page stays as it was laid out.
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);

    await waitFor(() => expect([html.dir, html.lang]).toEqual(['rtl', 'ar']));
    // The dialog renders on document.body, outside the provider's tree, and is mirrored too.
    const inset = getComputedStyle(screen.getByTestId('inset'));
    expect([inset.marginRight, inset.marginLeft]).toEqual(['24px', '']);

    rerender(<App language="de" />);
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
  });
});
