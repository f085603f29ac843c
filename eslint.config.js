// Lint without type information, so it takes seconds over the whole tree; the compiler checks the types.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'android/', 'ios/', 'test-results/', '.e2e-artifacts/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  // The error-preventing rules only: the layouts keep their own formatting.
  vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a parameter a signature needs but the body does not; a rest
      // sibling is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Types such as HTMLIonContentElement exist only for the compiler, which checks every name anyway.
      'no-undef': 'off',
      // `slot="start"` is the Ionic web components' own slot attribute, not Vue 2's slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // A layout's `model` is its screen's view model: binding inputs to its fields is the design.
      'vue/no-mutating-props': 'off',
      // Components are named after their screens (Profile, More) and are never registered globally.
      'vue/multi-word-component-names': 'off',
    },
  },
);
