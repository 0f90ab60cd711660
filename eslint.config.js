import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'tools/native/node_modules/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // screen logic classes carry the screen names of the wire contract (leaveDetailCtrl)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns the layout of templates; these rules would fight it
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      // route names such as "tab-index" and "toolHelpPage" are layout file names, not components
      'vue/multi-word-component-names': 'off',
      // Ionic's custom event names (ion-change) are kebab-case by design
      'vue/v-on-event-hyphenation': 'off',
      // Ionic web components place children with the native slot attribute, not Vue slots
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // the test context, kits and fakes stay out of what ships
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing', '**/testing/*'], message: 'Only tests import src/testing/.' }] },
      ],
    },
  },
);
