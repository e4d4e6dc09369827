import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Everything in the repository is linted: the TypeScript, the build and config scripts, the config plugins.
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'app/android/**', 'app/ios/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      // A handle assigned after the closure that reads it is created cannot be const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  // Every JavaScript file is also type-checked (checkJs), and the compiler knows every name of it, Node's
  // globals included.
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], rules: { 'no-undef': 'off' } },
  // The Expo config, Babel, Metro and Jest load these with Node's own require.
  { files: ['**/*.js', '**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
);
