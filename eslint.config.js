import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** A relative import of a top folder of src/, from anywhere below src/. */
function upwardImport(folder) {
  return {
    regex: `^(\\.\\./)+${folder}(/|$)`,
    message: `This layer does not import from src/${folder}/.`,
  };
}

export default tseslint.config(
  // Only the source folders and the root's own files: builds and test output may land in any
  // other folder (--outDir, E2E_DIST, E2E_OUT).
  { ignores: ['*/', '!src/', '!e2e/', '!test-server/', '!scripts/', '!bench/', 'bench/dist/'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The ground floor knows nothing of the screens, the controllers or start-up above it.
    files: ['src/{utils,domain,data,services,theme}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [upwardImport('presentation'), upwardImport('app')] }],
    },
  },
  {
    // Models and repository interfaces stand below their REST implementations.
    files: ['src/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upwardImport('presentation'), upwardImport('app'), upwardImport('data')] },
      ],
    },
  },
);
