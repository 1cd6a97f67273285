import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The server's rules, shared by its blocks below.
const serverSyntax = {
  // Inside a function, that function's db would be in the unit's reach: on SQLite a query on it
  // waits for ever for the connection that the unit's own batch holds.
  writeUnitAtModuleLevel: {
    selector:
      ":function CallExpression[callee.name='writeUnit'], PropertyDefinition CallExpression[callee.name='writeUnit']",
    message:
      'Make write units at module level, where no db is in scope: a unit queries only through the transaction it is given.',
  },
  // Kysely writes a plain number, boolean or null given to case … then/else into the SQL text.
  caseValueBound: {
    selector: [
      "CallExpression[callee.property.name='then'][callee.object.callee.property.name='when']",
      "CallExpression[callee.property.name='else'][callee.object.callee.property.name='then']",
    ]
      .map((call) => `${call} > :not(CallExpression, TaggedTemplateExpression, Literal).arguments`)
      .join(', '),
    message:
      'Bind a value given to case … then/else (eb.val(value)): Kysely writes a plain one into the SQL text, one text per value.',
  },
  transactionsAsUnits: {
    selector: 'CallExpression[callee.property.name=/^(transaction|startTransaction)$/]',
    message: 'A transaction is a write unit: writeTransaction(db, unit, input) from db/write_batch.ts.',
  },
  uniqueCodes: {
    selector: 'Literal[value=/^(23505|SQLITE_CONSTRAINT)/]',
    message:
      'A repository tells a lost unique race with isUniqueViolation (db/errors.ts) and answers it as a value.',
  },
  appClock: {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: "Read the app's clock (app.now(), deps.now()): tests set it, and new Date() escapes it.",
  },
};

// Services, validators and routes never see which engine runs, nor any SQL.
const serverEngineLine = {
  paths: [{ name: 'kysely', message: 'SQL lives in the db layer and the repositories.' }],
  patterns: [
    {
      group: ['../db', '../db/**', './db', './db/**'],
      allowTypeImports: true,
      message: 'Ask a repository: services, validators and routes never see which engine runs.',
    },
  ],
};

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
  // The app's layers. Each block sets the whole rule for its files, so the later, narrower block
  // repeats what it keeps of the earlier one.
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../*', '../**'], message: 'The platform layer imports nothing of the app.' }],
        },
      ],
    },
  },
  {
    files: [
      'app/src/models/**/*.{ts,tsx}',
      'app/src/services/**/*.{ts,tsx}',
      'app/src/controls/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages', '**/pages/**'],
              message: 'Models, services and controls never import screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/pages/routes.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*_view', '../pages/*_view'], message: 'Open other screens through ./routes.' },
          ],
        },
      ],
    },
  },
  {
    // A screen made of parts composes its parts' views in its main view.
    files: ['app/src/pages/metro_main_page_view.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*_view', '!./metro_main_*_view', '../pages/*_view'],
              message: 'Open other screens through ./routes.',
            },
          ],
        },
      ],
    },
  },
  {
    // The station guide is shown whole as the network screen's Metro tab and as the trip page.
    files: ['app/src/pages/network_view.tsx', 'app/src/pages/plan_trip_page_view.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*_view', '!./discover_view', '../pages/*_view'],
              message: 'Open other screens through ./routes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.ts', '**/e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // The server's traps, refused where they are written. Each block sets the whole rule for its
  // files, so a narrower block repeats what it keeps of a wider one.
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', serverSyntax.writeUnitAtModuleLevel, serverSyntax.caseValueBound],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': ['error', ...Object.values(serverSyntax)],
    },
  },
  {
    // Where the time is the real one on purpose: the database's waits, the process, log lines.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/main.ts', 'server/src/log.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: "Read the app's clock (app.now(), deps.now()): tests set it, and Date.now() escapes it.",
        },
      ],
    },
  },
  {
    files: ['server/src/**/{routes,service,validators}.ts'],
    rules: { 'no-restricted-imports': ['error', serverEngineLine] },
  },
  {
    files: ['server/src/**/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...serverEngineLine,
          patterns: [
            ...serverEngineLine.patterns,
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
