// Flat ESLint config on top of Expo's.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which folders of src/ each folder may import from: arrows point from the screens down to the
// domain data, never back up. Tests and the shared test fixtures may reach anywhere.
const layers = {
  domain: [],
  theme: ['domain'],
  platform: ['domain', 'theme'],
  serverTime: ['platform'],
  storage: ['domain', 'platform', 'serverTime'],
  api: ['domain', 'platform', 'serverTime'],
  navigation: ['domain'],
  store: ['api', 'domain', 'platform', 'serverTime', 'storage'],
  components: ['domain', 'platform', 'theme'],
};
const features = ['backup', 'capture', 'home', 'onboarding', 'sync'];
const lowerThanScreens = [...Object.keys(layers)];
const layerRules = [
  ...Object.entries(layers).map(([folder, allowed]) => ({
    files: [`src/${folder}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/*',
                ...[folder, ...allowed].flatMap((name) => [`!@/${name}`, `!@/${name}/*`]),
              ],
              message: `src/${folder} may import only from ${[folder, ...allowed].join(', ')}.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // Screens reach the routes and the store below them, never the navigator that hosts them.
    files: features.map((folder) => `src/${folder}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app', '@/app/*', '@/test/*', '**/e2e/*', '**/server/*'],
              message: `Screens import only from ${[...features, ...lowerThanScreens].join(', ')}.`,
            },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'dist-bench*/*',
      'dist-faults*/*',
      'faults/.artifacts/*',
      'faults/.results/*',
      '.tools/*',
      '.expo/*',
      'node_modules/*',
      'e2e/.artifacts/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests load modules afresh with jest.isolateModules, which takes require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules,
]);
