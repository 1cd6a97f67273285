import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppScope } from '../platform/app_scope';
import { Navigator } from '../platform/navigator';
import { Messenger } from '../platform/messenger';
import { AppServicesProvider } from '../platform/hooks';
import type { AppServices } from '../platform/screen_state';

/** Fresh services for one test: an empty scope, a navigator and a messenger. */
export function createTestServices(scope: AppScope = new AppScope()): AppServices {
  return { scope, navigator: new Navigator(), messenger: new Messenger() };
}

/** Renders a view inside the services it needs, with a plain dark theme. */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices = createTestServices(),
): RenderResult & { services: AppServices } {
  const theme = createTheme({ palette: { mode: 'dark' } });
  const result = render(
    <ThemeProvider theme={theme}>
      <AppServicesProvider services={services}>{ui}</AppServicesProvider>
    </ThemeProvider>,
  );
  return { ...result, services };
}
