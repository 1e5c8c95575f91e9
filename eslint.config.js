const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

/**
 * The layers of the app and which way imports run between them: screens → navigation, ui,
 * services, models (never the platform itself); services → platform, models; the stamp (utils/proof_watermark) → platform's
 * codec and files, utils/jpeg; platform → utils; utils and models depend on nothing of the app.
 * The HQ dev server uses only the app's models and utils. Tests may also reach for what they set
 * up: the platform's fakes, the HQ dev server for a whole day, the fixtures under testing/.
 */
function layerZones({ forTests }) {
  const above = (...folders) => folders.map((folder) => `./src/${folder}`);
  const zones = [
    {
      target: './src/platform',
      from: above('screens', 'ui', 'services', 'navigation', 'models', 'test_support', 'main.tsx', 'theme.ts'),
      message: 'platform/ sits below everything but utils/.',
    },
    {
      target: './src/platform',
      from: './src/utils/proof_watermark',
      except: forTests ? ['./testing'] : [],
      message: 'The stamp uses the platform, not the other way round; shared JPEG code lives in utils/jpeg/.',
    },
    {
      target: './src/utils',
      from: above('screens', 'ui', 'services', 'navigation', 'models', 'test_support', 'main.tsx', 'theme.ts'),
      message: 'utils/ sits below everything.',
    },
    {
      target: ['./src/utils/*.ts', './src/utils/jpeg/**'],
      from: ['./src/platform', './src/utils/proof_watermark'],
      message: 'The generic helpers and utils/jpeg/ use nothing of the platform or the stamp.',
    },
    {
      target: './src/utils/proof_watermark',
      from: './src/platform',
      except: ['./codec', './files', './index.ts', ...(forTests ? ['./fakes.ts'] : [])],
      message: 'The stamp uses only the codec and the files of the platform.',
    },
    {
      target: './src/models',
      from: above('platform', 'services', 'screens', 'ui', 'navigation', 'utils/proof_watermark', 'main.tsx'),
      message: 'models/ uses only utils/.',
    },
    {
      target: './src/services',
      from: above('screens', 'ui', 'navigation', 'main.tsx'),
      message: 'services/ sits below the screens, the kit and the navigation.',
    },
    ...(forTests
      ? []
      : [
          {
            target: './src/screens',
            from: './src/platform',
            message: 'Screens reach the device through a service or the kit.',
          },
        ]),
    {
      target: './src/ui',
      from: above('screens', 'navigation', 'main.tsx'),
      message: 'The kit knows no screen and no route.',
    },
    {
      target: './server',
      from: './src',
      except: ['./models', './utils', ...(forTests ? ['./platform', './services'] : [])],
      message: 'The HQ dev server uses only the app’s models/ and utils/.',
    },
    // A test stands above every layer of the server it sets up.
    ...(forTests ? [] : serverZones()),
  ];
  return ['error', { zones }];
}

/**
 * The HQ dev server's layers, from the bottom: db (the database), data (its tables), http (the
 * form fields, refusals and replies), auth (passwords, sessions, whose request it is), then rules,
 * uploads, views and HQ's accounts side by side, then the rider's routes and the HQ tool's commands,
 * then HQ's pages, then the files at the top of server/ that start it all. Only tests reach for the test server under testing/.
 */
function serverZones() {
  const layers = [
    ['db'],
    ['data'],
    ['http'],
    ['auth'],
    ['rules', 'uploads', 'views', 'hq_auth'],
    ['routes', 'hq'],
    ['hq_web'],
  ];
  const top = ['./server/*.ts', './server/testing/**'];
  return layers.flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./server/${folder}`,
      from: [
        ...layers
          .slice(index)
          .flat()
          .filter((other) => other !== folder)
          .map((other) => `./server/${other}/**`),
        ...top,
      ],
      message: `server/${folder}/ imports only from the layers below it: ${
        layers.slice(0, index).flat().join(', ') || 'none'
      }.`,
    })),
  );
}

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's job (`npm run format`); its check runs beside ESLint in `npm run lint`.
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'data/*', 'coverage/*', 'reports/*', '.stryker-tmp/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-restricted-paths': layerZones({ forTests: false }) },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**/*.ts'],
    rules: { 'import/no-restricted-paths': layerZones({ forTests: true }) },
  },
  {
    // Tests load fresh copies of modules that keep process-wide values (jest.isolateModules).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
