import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer table of ARCHITECTURE.md. An import is named by the folder it reaches, the first name after its
// run of "../" ('../../../core/engine' reaches core), so a file nested deeper in its layer is held alike.
const layerPath = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

// Tests, the shared test rigs of src/test and a family's own test helpers set up what they check across the
// layers (real platform fakes under a screen, the server under the controller): none of this holds for them.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/test/**',
  'src/ui/screens/**/test_*.{ts,tsx}',
  'src/ui/screens/**/*_rig.{ts,tsx}',
];

/** One layer's rule: the folders it may not reach, and those it takes types from only. */
function layer(files, message, banned, typesOnly = [], extra = []) {
  const patterns = [{ regex: layerPath(banned), message }, ...extra];
  if (typesOnly.length > 0) patterns.push({ regex: layerPath(typesOnly), allowTypeImports: true, message });
  return {
    files,
    ignores: testFiles,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

const layerRules = [
  layer(['src/core/**/*.ts'], 'core imports nothing of ours.', [
    'data',
    'domain',
    'platform',
    'test',
    'ui',
    'server',
  ]),
  layer(
    ['src/data/**/*.ts'],
    'data imports core, domain/ids, domain/numbers, domain/model_keys, domain/payment_modes and types of platform only.',
    ['test', 'ui', 'server'],
    [],
    [
      {
        regex: '^(\\.\\./)+domain/(?!(ids|numbers|model_keys|payment_modes)$)',
        message: 'data imports of domain only ids, numbers, model_keys and payment_modes.',
      },
      {
        regex: '^(\\.\\./)+platform/(?!http$)',
        allowTypeImports: true,
        message: 'data takes only types of platform: its services come in through constructor arguments.',
      },
      {
        // The HTTP client's interface throws HttpUnreachable when the server cannot be reached.
        regex: '^(\\.\\./)+platform/http$',
        allowTypeImports: true,
        allowImportNames: ['HttpUnreachable'],
        message: 'data takes of platform/http its types and HttpUnreachable only.',
      },
    ],
  ),
  layer(
    ['src/domain/**/*.ts'],
    "domain imports core and data only, never the controller's I/O.",
    ['platform', 'test', 'ui', 'server'],
    [],
    [
      {
        regex: '^(\\.\\./)+data/(shop|api|session|held_change|catalogue|backups|staff)$',
        message:
          "domain never imports the controller's I/O (shop, api, session, held_change, catalogue, backups, staff).",
      },
    ],
  ),
  layer(['src/platform/**/*.ts'], 'platform imports nothing of ours.', [
    'core',
    'data',
    'domain',
    'test',
    'ui',
    'server',
  ]),
  layer(
    ['src/ui/kit/**/*.{ts,tsx}'],
    'kit imports core, domain and types of data only, never the app, print or screens.',
    ['platform', 'test', 'app', 'print', 'screens', 'server'],
    ['data'],
  ),
  layer(
    ['src/ui/print/**/*.{ts,tsx}'],
    'print imports core, data, domain, kit and platform only, never the app or a screen.',
    ['test', 'app', 'screens', 'server'],
  ),
  layer(
    ['src/ui/screens/**/*.{ts,tsx}'],
    'A screen imports the app (which hands it the print and platform services), the kit, domain and types of data only.',
    ['core', 'platform', 'test', 'print', 'server'],
    ['data'],
  ),
  // The composition root: main.tsx and the app frame make the controller and the services and open the
  // screens, so they reach every layer of src/; only the tests and the server stay out of the app.
  layer(['src/main.tsx', 'src/ui/app/**/*.{ts,tsx}'], 'The app imports neither the tests nor the server.', [
    'test',
    'server',
  ]),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    // The server takes of the app only what both sides must read alike, never client or platform code.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '(^|/)src/(?!(data/(protocol|rights|refused|saved_documents|checks)|core/engine|domain/payment_modes)$)',
              message:
                'The server imports of src/ only data/protocol, data/rights, data/refused, data/saved_documents, data/checks, core/engine and domain/payment_modes.',
            },
          ],
        },
      ],
    },
  },
  {
    // The modules the server shares stay pure: each other, and the row types.
    files: [
      'src/data/protocol.ts',
      'src/data/rights.ts',
      'src/data/refused.ts',
      'src/data/saved_documents.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./(protocol|refused|rows)$)',
              message: 'A module the server shares imports only ./protocol, ./refused and types of ./rows.',
            },
            {
              regex: '^\\./rows$',
              allowTypeImports: true,
              message: 'A module the server shares takes only types from ./rows.',
            },
          ],
        },
      ],
    },
  },
  {
    // The table of payment modes is read by the rows, the server's seed and the domain: it takes only ids.
    files: ['src/domain/payment_modes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./ids$)', message: 'The payment modes import only ./ids.' }] },
      ],
    },
  },
  {
    // The checks of a pushed change are shared with the server too: each other and the shared modules only.
    files: ['src/data/checks/**/*.ts'],
    ignores: ['src/data/checks/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[a-z_]+$|\\.\\./(protocol|refused|saved_documents)$)',
              message:
                'A check of a pushed change imports only other checks, ../protocol, ../refused and ../saved_documents.',
            },
          ],
        },
      ],
    },
  },
);
