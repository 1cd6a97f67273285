import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const appTests = ['**/*.test.{ts,tsx}', 'app/src/testing/**'];
// The root installs the table of screens; tests install it once for all.
const screenInstallers = ['app/src/metro_app.tsx', 'app/src/test_setup.ts'];
const onlyTheRootInstallsScreens = {
  regex: '(^|/)pages/screens$|^\\.\\.?/screens$',
  message: 'Only the app root installs pages/screens; open a screen by its name through pages/routes.',
};
// A feature folder (pages/<area>/) reaches another area's screens only by their route names.
const otherArea = {
  regex: '^\\.\\./(?!\\.\\.?/)[^/]+/',
  message:
    "Another area's screens open by name through ../routes; shared code lives in controls/ or models/.",
};
const otherAreaLoaded = {
  selector: 'ImportExpression[source.value=/^\\.\\.\\u002F(?!\\.\\.?\\u002F)[^\\u002F]+\\u002F/]',
  message: "Another area's screens load by name through ../routes (EmbeddedScreen, open).",
};
// In sx a number is a multiple of the theme's 12 px radius (4 is 48 px): corners are written in pixels.
const radiusInPixels = {
  selector: "Property[key.name='borderRadius'][value.type='Literal'][value.raw=/^[0-9.]+$/]",
  message: "Write a corner in pixels ('16px'): in sx a number multiplies the theme's 12 px radius.",
};
// In sx a number from 0 to 1 is a fraction: `height: 1` is 100 %, not a hairline.
const oneIsWhole = {
  selector:
    "Property[key.name=/^(min|max)?(height|width|Height|Width)$/][value.type='Literal'][value.raw='1']",
  message: "In sx 1 is 100 %: write '100%', or '1px' for a hairline.",
};
// The back button pops whatever is on top; a screen closes its own route.
const screensCloseTheirOwnRoute = {
  selector: "CallExpression[callee.property.name='pop'][callee.object.property.name='navigator']",
  message:
    'Close a screen with this.context.closeRoute(result) (or useRoute().close): pop is the back button.',
};
const appSyntax = [radiusInPixels, oneIsWhole];
// MUI's contrast rounds along the way: 4.49 passes as 4.5.
const appPaths = ['@mui/material/styles', '@mui/material', '@mui/system'].map((name) => ({
  name,
  importNames: ['getContrastRatio'],
  message: "MUI's getContrastRatio rounds: use contrastRatio (platform/contrast.ts, or theme.ts).",
}));
const appImports = (...patterns) => ['error', { paths: appPaths, patterns }];
/** Views are opened through ../routes; only the listed parts may be drawn inside another view. */
const screenView = (...parts) => ({
  group: ['./*_view', ...parts.map((part) => `!${part}`)],
  allowTypeImports: true,
  message: 'Open other screens through ../routes.',
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'data/**',
      'server/data/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The app's layers. Each block sets the whole rule for its files, so a narrower block lists
  // every pattern it keeps (the constants above the config).
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...appTests, ...screenInstallers],
    rules: { 'no-restricted-imports': appImports(onlyTheRootInstallsScreens) },
  },
  {
    // The theme's own overrides take plain pixels.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntax] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'no-restricted-imports': appImports({
        group: ['../*', '../**'],
        message: 'The platform layer imports nothing of the app.',
      }),
    },
  },
  {
    files: [
      'app/src/models/**/*.{ts,tsx}',
      'app/src/services/**/*.{ts,tsx}',
      'app/src/controls/**/*.{ts,tsx}',
    ],
    ignores: appTests,
    rules: {
      'no-restricted-imports': appImports({
        group: ['**/pages', '**/pages/**'],
        message: 'Models, services and controls never import screens.',
      }),
    },
  },
  {
    // The navigation knows names, never the screens: that keeps it out of every import circle.
    files: ['app/src/pages/routes.tsx'],
    rules: {
      'no-restricted-imports': appImports({
        regex: '^\\./',
        message: 'pages/routes imports no screen; screens.tsx maps the names.',
      }),
    },
  },
  {
    files: ['app/src/pages/*/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'no-restricted-imports': appImports(otherArea, onlyTheRootInstallsScreens, screenView()),
      'no-restricted-syntax': ['error', ...appSyntax, otherAreaLoaded, screensCloseTheirOwnRoute],
    },
  },
  {
    // A screen made of parts composes its parts' views in its main view.
    files: ['app/src/pages/home/main_page_view.tsx'],
    rules: {
      'no-restricted-imports': appImports(
        otherArea,
        onlyTheRootInstallsScreens,
        screenView('./home_tab_view', './profile_tab_view', './side_menu_view'),
      ),
    },
  },
  {
    // The station guide is shown whole as the network screen's Metro tab and as the trip page.
    files: ['app/src/pages/guide/network_view.tsx', 'app/src/pages/guide/plan_trip_page_view.tsx'],
    rules: {
      'no-restricted-imports': appImports(
        otherArea,
        onlyTheRootInstallsScreens,
        screenView('./discover_view'),
      ),
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.ts', '**/e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['server/src/**/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./repository', '../*/repository'],
              message: 'routes reach repositories through their service',
            },
          ],
        },
      ],
    },
  },
);
