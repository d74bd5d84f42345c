/*
 * Builds ESLint's flat config: the recommended JavaScript and type-checked TypeScript rules, React
 * hooks and accessibility rules for src, then one import ban for each source folder. The helpers
 * turn folder lists into regular expressions, which no-restricted-imports tests against the import
 * text as written, not the resolved path. So own('app|ui') catches '../ui/Button' and './app' but
 * lets 'react' through, since a match must start with a dot. Entries apply in order, and a later
 * entry that sets the same rule for a file replaces the earlier options instead of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// Imports point downward only. Each rule names, as a regular expression on the import text, the folders a
// layer may not reach.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: forbidden, message }] }],
  },
});
/**
 * A negative lookahead placed straight after "features/", so every feature path is banned but the
 * data model. '../features/menu/models' and the same with '.ts' pass; '../features/menu/Page' and
 * '../features/menu/models/extra' are caught, because the $ allows nothing after the name.
 */
const modelsOnly = '(?!menu/models(\\.ts)?$)';
// Only our own (relative) imports are layered; package names such as "@capacitor/core" are not.
const own = (folders) => `^\\.(?:.*/)?(${folders})(/|$)`;

/**
 * Order matters here: the JavaScript entry must follow the type-checked presets to switch their
 * rules off. An entry holding nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] } },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    own('app|ui|core|services|features|server'),
    'The platform layer imports only Capacitor plugins and its own files.',
  ),
  layer(
    ['src/ui/**/*.{ts,tsx}'],
    own('app|core|services|features|server'),
    'Toolkit primitives may import only the platform layer.',
  ),
  layer(
    ['src/core/**/*.{ts,tsx}'],
    `${own('app|services|server')}|^\\.(?:.*/)?features/${modelsOnly}`,
    'Core may import only the data model, the toolkit primitives and the platform layer.',
  ),
  layer(
    ['src/services/**/*.{ts,tsx}'],
    `${own('app|ui|server')}|^\\.(?:.*/)?features/${modelsOnly}`,
    'Services may import only core, the data model and the platform layer.',
  ),
  layer(
    ['src/app/**/*.{ts,tsx}'],
    `${own('server')}|^\\.(?:.*/)?features/${modelsOnly}`,
    'The app layer may import only core, services, the toolkit primitives, the data model and the platform layer.',
  ),
  layer(
    ['src/features/**/*.{ts,tsx}'],
    `${own('server|services')}|^\\.(?:.*/)?main(\\.tsx)?$`,
    'Screens reach services only through the controller, and never import the entry point or the stand-in.',
  ),
  // Last, so that it replaces the features rule for the data model.
  {
    files: ['src/features/menu/models.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(\\.|@/)', message: 'The data model is pure: it imports nothing of ours.' }],
        },
      ],
    },
  },
);
