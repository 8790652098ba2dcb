// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');
const globals = require('globals');

// Ionic's entry point re-exports every component and its router support, which then lands in
// the first bundle: import each piece from its own entry ('@ionic/angular/ion-button', ...).
const IONIC_ENTRY = [{ name: '@ionic/angular', message: "Import from the component's own entry, e.g. '@ionic/angular/ion-button'." }];

/** The files of one layer may not import from the layers above it (tests may, to put layers together). */
function layer(files, above) {
  return {
    files: [files],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: IONIC_ENTRY,
          patterns: [{ regex: `(^|/)(${above.join('|')})/`, message: `This layer may not import from ${above.join(' or ')}: the layers only point down.` }],
        },
      ],
    },
  };
}

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screens are named after their role with the suffix Page, as the app's own vocabulary.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Root', 'Component'] }],
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: IONIC_ENTRY }],
    },
  },
  // The layers only point down: screens, then net, then core, then platform; main.ts alone wires them together.
  // Within core, start/ puts the other rooms together; texts/, session/, channels/ and ui/ stand on their own.
  layer('src/app/core/**/*.ts', ['net', 'screens']),
  layer('src/app/core/{texts,session,channels,ui}/**/*.ts', ['net', 'screens', 'start']),
  layer('src/app/net/**/*.ts', ['screens']),
  layer('src/app/platform/**/*.ts', ['core', 'net', 'screens']),
  // The screens reach the screens' table through the tokens it provides; importing it back would make a loop.
  {
    files: ['src/app/screens/**/*.ts'],
    ignores: ['src/app/screens/screens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: IONIC_ENTRY, patterns: [{ regex: '^\\.\\./screens$', message: 'Screens reach the screens\' table through APP_SCREENS and TAB_ROOTS.' }] },
      ],
    },
  },
  // No import circle anywhere: a circle makes what a module holds depend on which side was loaded first.
  // Type-only imports count too: they vanish from the built code, but a circle of types still ties two
  // modules into one, and one `import type` turned into a value import would close it at run time.
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // The build, test and bench scripts run in Node as ES modules.
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', globals: { ...globals.node } },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
