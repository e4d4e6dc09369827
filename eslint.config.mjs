import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // The server's own JavaScript (its worker threads, checked by the compiler through JSDoc) is linted too.
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', '**/*.js', '**/*.mjs', '**/*.cjs', '!server/src/**/*.mjs'] },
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
  // The compiler already knows every name of a checked file, Node's globals included.
  { files: ['**/*.mjs'], rules: { 'no-undef': 'off' } },
);
