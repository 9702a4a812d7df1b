// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// Both threads compute with the one configured constructor: the library's defaults print small amounts in exponent form.
const ONE_DECIMAL = {
  name: 'decimal.js',
  message: 'Use Decimal from src/core/decimal/decimal: the one configured constructor.',
};

// That one module imports every Ionic element, so whichever chunk imports it carries all of them.
const ONE_ELEMENT_EACH = {
  name: '@ionic/angular/standalone',
  message: "Import the element's own file from src/shell/ionic, and services from @ionic/angular/common.",
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'coverage/**', 'e2e/screenshots/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Names fixed by the wire and by callers keep their spelling, so class and member naming is not linted.
      '@typescript-eslint/no-namespace': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ONE_DECIMAL, ONE_ELEMENT_EACH] }] },
  },
  {
    // The runtime every family builds on knows none of them: the composition root in app/ assembles them instead.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ONE_DECIMAL, ONE_ELEMENT_EACH],
          patterns: [
            {
              group: ['**/app/*', '**/services/*', '**/tracking/*', '**/shell/*', '**/screens/*'],
              message:
                'src/core imports nothing from the composition root, the families, tracking, the shell or the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's faces of Ionic's elements keep the elements' own tag names, and their inputs are forwarded to the
    // element as a list, as Ionic's own faces do.
    files: ['src/shell/ionic/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
    },
  },
  {
    files: ['src/core/decimal/decimal.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
