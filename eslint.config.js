// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * Order matters: for a file matched by several entries, a later one overrides an earlier one, and
 * a rule's options are replaced, not merged. That is why type-checked rules are switched off for
 * plain JavaScript after they are switched on, and prettier comes last to disable conflicting
 * formatting rules. The import bans for server/, app/ and common/ work side by side because their
 * globs do not overlap; a second no-restricted-imports entry for app/ would drop the first one's
 * patterns. In the markup pattern, the lookbehind lets `./frame.html?raw` through and refuses
 * `./trips.html?raw`.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'reports/', 'coverage/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], extends: [tseslint.configs.disableTypeChecked] },
  { files: ['app/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'e2e/**', 'build/**', 'scripts/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  // the pages and the stand-in meet only in common/, which imports neither
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)app/', message: 'The stand-in never imports the pages: move shared code to common/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // the kit's whole bundles carry every component and icon: pages take the parts they use
          paths: [{ name: 'bootstrap', message: 'Import the component from app/core/kit/bootstrap.ts.' }],
          patterns: [
            { regex: '(^|/)server/', message: 'The pages never import the stand-in: move shared code to common/.' },
            {
              regex: '(?<!/frame)\\.html\\?raw$',
              message:
                "Load a page's markup with pageFragment() (app/core/testing/page-fragment.ts): it expands the blocks as the build does.",
            },
            {
              group: ['bootstrap/dist/*'],
              message: 'Styles come from app/frame/kit.scss, components from app/core/kit/bootstrap.ts.',
            },
            {
              group: ['bootstrap-icons/*', '@fontsource/*'],
              message: 'Icons and fonts come in through app/frame/kit.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(app|server)/',
              message: 'common/ runs on both sides: it imports neither app/ nor server/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  prettier,
);
