// Node 20 lacks a few ES2024 built-ins the lint plugins use; this must load first.
import './scripts/node20-polyfills.mjs'
// eslint-disable-next-line perfectionist/sort-imports
import antfu from '@antfu/eslint-config'

// Pages and components reach the browser only through platform/ and common/,
// and show server HTML only through the one sanitising rich-text component.
const browserOnlyInLayers = {
  'no-restricted-globals': ['error', { name: 'window', message: 'Reach the browser through platform/ or common/.' }, { name: 'localStorage', message: 'Use platform storage.' }, { name: 'sessionStorage', message: 'Use platform storage.' }, { name: 'fetch', message: 'Use the HTTP client in common/http.' }, { name: 'WebSocket', message: 'Use the socket client in common/socket.' }, { name: 'XMLHttpRequest', message: 'Use the HTTP client in common/http.' }],
  'no-restricted-properties': ['error', { object: 'window', property: 'localStorage', message: 'Use platform storage.' }, { object: 'window', property: 'fetch', message: 'Use the HTTP client in common/http.' }, { object: 'window', property: 'WebSocket', message: 'Use the socket client in common/socket.' }],
  'vue/no-v-html': 'error',
}

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/results/**', '**/*.md'],
  },
  {
    rules: {
      'no-console': 'off',
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
      'ts/no-explicit-any': 'off',
      'antfu/no-top-level-await': 'off',
      'unused-imports/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/pages*/**', 'app/src/components/**'],
    ignores: ['app/src/components/my-rich-text/**'],
    rules: browserOnlyInLayers,
  },
)
