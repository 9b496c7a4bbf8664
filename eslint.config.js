// Lint only what tsc cannot see; formatting is prettier's.
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  {
    files: ['**/*.js', '**/*.mjs'],
    rules: { 'no-unused-vars': 'warn', 'no-undef': 'off' },
  },
];
