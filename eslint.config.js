const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// Import direction: shell → features → syncRuntime, ui, stores, data, backend; syncRuntime → sync, ui,
// stores, data, backend; sync (the engine) → data.
const dataZone = {
  target: './src/data',
  from: ['./src/sync', './src/syncRuntime', './src/features', './src/ui', './src/app'],
  message:
    'The data layer sits below sync, screens and the UI kit; it calls sync only through its seam.',
};
const uiZone = {
  target: './src/ui',
  from: ['./src/features', './src/syncRuntime'],
  message: 'The UI kit is shared by the screens and must not depend on them.',
};
const syncZone = {
  target: './src/sync',
  from: ['./src/syncRuntime', './src/features', './src/ui', './src/stores', './src/app'],
  message: 'The sync engine stands on the data layer alone; src/syncRuntime wires it to the app.',
};
const syncRuntimeZone = {
  target: './src/syncRuntime',
  from: ['./src/features', './src/app'],
  message: 'The sync runtime sits below the screens; the shell mounts it.',
};
// A feature stands on the shared layers, never on another feature: what two features use
// lives in src/ui, src/data, src/stores or src/backend. The shell alone mounts features.
const featureZones = fs
  .readdirSync('./src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shell')
  .map(({ name }) => ({
    target: `./src/features/${name}`,
    from: './src/features',
    except: [`./${name}`],
    message: 'A feature imports no other feature; move what both use to a shared layer.',
  }));
const testOnlyZone = {
  target: './src',
  from: ['./devserver', './test'],
  message: 'The dev backend and the test helpers are for tests only.',
};

// The engine runs on a database handle and an HTTP client it is given: no React, store or
// platform module, nor the data layer's hooks or the backend's client (their types are fine).
const ENGINE_PURE =
  'The sync engine imports no React, store or platform module; src/syncRuntime wires it to the app.';
const enginePurity = {
  paths: [
    { name: '@/data/db', allowTypeImports: true, message: ENGINE_PURE },
    { name: '@/data/hooks', allowTypeImports: true, message: ENGINE_PURE },
  ],
  patterns: [
    {
      group: [
        'react',
        'react-*',
        'zustand',
        '@tanstack/*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native/*',
        '@react-native-*/*',
        'axios',
      ],
      message: ENGINE_PURE,
    },
    // The shared HTTP client comes in through the engine's options.
    { group: ['@/backend/*'], allowTypeImports: true, message: ENGINE_PURE },
  ],
};

// Keys spelled inline escape the type check of the one key module.
const inlineQueryKeys = [
  {
    selector:
      "Property[key.name='queryKey'] > ArrayExpression > :matches(Literal, TemplateLiteral)",
    message: 'Take query keys from @/data/queryKeys.',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(get|set)Query(Data|State)$/][arguments.0.type='ArrayExpression']",
    message: 'Take query keys from @/data/queryKeys.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
  },
  {
    files: [
      'jest.setup.ts',
      'jest.afterEnv.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
      'devserver/**',
      'e2e/**',
      'scripts/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        { zones: [dataZone, uiZone, syncZone, syncRuntimeZone, ...featureZones] },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [dataZone, uiZone, syncZone, syncRuntimeZone, ...featureZones, testOnlyZone],
        },
      ],
      'import/no-extraneous-dependencies': ['error', { devDependencies: false }],
      'no-restricted-syntax': ['error', ...inlineQueryKeys],
    },
  },
  {
    files: ['src/sync/**'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', enginePurity] },
  },
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'test-results/*'],
  },
]);
