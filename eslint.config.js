import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
