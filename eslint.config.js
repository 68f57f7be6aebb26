import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default defineConfig(
  {
    ignores: ['dist', 'node_modules', '.tools', 'android', 'ios', 'bench/results', 'e2e/artifacts'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'chart.js/auto',
              message: 'Import only the chart pieces in use (src/chart/chart.ts).',
            },
          ],
        },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Typed rules: a promise nobody awaits or handles loses its failure, and one handed where
    // a plain callback is expected runs unawaited. Each file is typed by its own project of
    // tsconfig.json; the JavaScript files have no project and get no typed rules.
    files: ['**/*.ts', '**/*.mts', '**/*.cts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screen texts come from the service and from addresses: nothing in the app may turn a
    // text into markup or code.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testkit/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render with lit-html templates, which escape texts.' },
        { property: 'outerHTML', message: 'Render with lit-html templates, which escape texts.' },
        { property: 'insertAdjacentHTML', message: 'Render with lit-html templates.' },
        { object: 'document', property: 'write', message: 'Render with lit-html templates.' },
        { object: 'document', property: 'writeln', message: 'Render with lit-html templates.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'chart.js/auto',
              message: 'Import only the chart pieces in use (src/chart/chart.ts).',
            },
          ],
          patterns: [
            {
              group: ['lit-html/directives/unsafe-*', 'lit/directives/unsafe-*'],
              message: 'Service and address texts are shown as text, never as markup.',
            },
          ],
        },
      ],
      'no-new-func': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TemplateElement[value.raw=/\\.(inner|outer)HTML\\s*=/]',
          message: 'A template binds texts as text: no .innerHTML or .outerHTML binding.',
        },
      ],
    },
  },
);
