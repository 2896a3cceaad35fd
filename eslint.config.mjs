import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app (see the architecture in README.md), kept apart by import restrictions.
// Each files block below lists every restriction of its layer: a later block that matches a file
// replaces the options of an earlier one, it does not add to them.
const appSource = 'app/lumora/**/*.{ts,tsx}';
const notInSource = ['app/lumora/**/*.test.{ts,tsx}', 'app/lumora/testing/**'];

/** The screens and components, but for the named files of common/components/. */
function screensExcept(components) {
  return {
    patterns: [
      {
        regex: `(^|/)components/(?!(?:${components.join('|')})$)|(^|/)presentation/(?![^/]*_state$)[^/]+$|(^|/)(my_app|main)$`,
        message: 'State holders never import screens; screens watch them.',
      },
    ],
  };
}

const restrictions = {
  // The app decodes through the contract's client entry (the records, the envelope and the app's
  // lenient reading of them) and checks with its zod-free rules. The index also carries the
  // server's request schemas, which the app's bundle has no use for; zod itself only through
  // the contract.
  contractSchemas: {
    paths: [
      {
        name: '@lumora/contract',
        allowTypeImports: true,
        message:
          'Import the records from @lumora/contract/client and the rules from @lumora/contract/rules.',
      },
      ...['zod', 'zod/mini', 'zod/v4', 'zod/v4/mini'].map((name) => ({
        name,
        message: 'The app decodes through the contract: @lumora/contract/client.',
      })),
    ],
  },
  server: {
    patterns: [
      {
        regex: '^(\\.\\./)+server(/|$)|^@lumora/server(/|$)',
        message: 'The app talks to the server over HTTP only.',
      },
    ],
  },
  platformModules: {
    paths: [
      {
        name: 'react-native',
        importNames: [
          'AccessibilityInfo',
          'Alert',
          'AppState',
          'Appearance',
          'BackHandler',
          'DeviceEventEmitter',
          'Linking',
          'NativeEventEmitter',
          'NativeModules',
          'PermissionsAndroid',
          'Platform',
          'Share',
          'TurboModuleRegistry',
          'Vibration',
        ],
        message: 'Platform modules are read through an adapter in platform/.',
      },
    ],
    patterns: [
      {
        // Icon fonts are drawing, not a platform service.
        regex: '^(expo|expo-[^/]+|@expo/(?!vector-icons)[^/]+)(/.*)?$',
        message: 'Expo modules are imported in platform/ only, behind an adapter.',
      },
    ],
  },
  transport: {
    paths: [{ name: 'axios', message: 'Only the endpoint classes and the HTTP client use axios.' }],
    patterns: [
      {
        regex: '(^|/)(apis|http_interceptors)/|(^|/)http_client$',
        message: 'Screens and state holders reach the server through services.',
      },
    ],
  },
  registry: {
    patterns: [
      {
        regex: '(^|/)(common/foundation/service_locator|dependency_injection)$',
        message: 'A screen gets a registered service with useService (common/state/use_service).',
      },
    ],
  },
  // The text and form controllers beside the components draw nothing.
  screens: screensExcept(['text_editing_controller', 'form_handle']),
  // Within a screen folder: the other state files only, not the screens beside them.
  neighbourScreens: {
    patterns: [
      {
        regex: '^\\./(?![^/]*_state$)[^/]+$',
        message: 'State holders never import screens; screens watch them.',
      },
    ],
  },
  stateHolders: {
    patterns: [
      {
        regex: '(^|/)providers/|_state$|(^|/)user_session$',
        message: 'Services do not know the state holders that call them.',
      },
    ],
  },
  react: {
    patterns: [
      {
        regex: '^(react|react-native|react-native-.+|@react-navigation/.+)$',
        message: 'Services and endpoint classes do not depend on React.',
      },
    ],
  },
  services: {
    patterns: [{ regex: '(^|/)services/', message: 'Endpoint classes do not call services.' }],
  },
  outsideRecords: {
    patterns: [
      {
        // A record beside it, a foundation helper, or the shared wire shapes; nothing that climbs.
        regex:
          '^(?!\\./[^./][^/]*$|\\.\\./common/foundation/[^./][^/]*$|@lumora/contract(/rules|/client)?$)',
        message: 'Records import only records, foundation helpers and the contract.',
      },
    ],
  },
  outsideFoundation: {
    patterns: [
      {
        regex: '^\\.\\./',
        message: 'Foundation helpers import only each other, never a layer above them.',
      },
    ],
  },
};

/** One files block whose files may not import anything the given restrictions name. */
function layer(name, files, groups, ignores = []) {
  const paths = groups.flatMap((group) => group.paths ?? []);
  const patterns = groups.flatMap((group) => group.patterns ?? []);
  return {
    name: `lumora/layers/${name}`,
    files,
    ignores: [...notInSource, ...ignores],
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

// SQL text is written in the query modules only, and in the job queue and the migration runner
// (the tests read the database as they like).
const SQL_PLACES = [
  'server/src/db/queries/**',
  'server/src/db/migrate.ts',
  'server/src/jobs/job_queue.ts',
];

/** The server never imports the app or the browser tests; outside SQL_PLACES it writes no SQL. */
function serverLayer(name, files, isSqlForbidden, ignores = []) {
  return {
    name: `lumora/layers/${name}`,
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: isSqlForbidden
            ? [
                {
                  name: 'kysely',
                  importNames: ['sql'],
                  message: 'SQL lives in db/queries/; services and routes call a query module.',
                },
              ]
            : [],
          patterns: [
            {
              regex: '(^|/)(app|e2e)(/|$)|^@lumora/(app|e2e)(/|$)',
              message: 'The server shares only the contract package with the app and its tests.',
            },
          ],
        },
      ],
    },
  };
}

const everywhere = [
  restrictions.server,
  restrictions.contractSchemas,
  restrictions.platformModules,
];
const belowScreens = [restrictions.stateHolders, restrictions.screens, restrictions.react];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.web-build/**',
      '**/artifacts/**',
      '**/.expo/**',
      '**/coverage/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.jest },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or a promise handed where a plain callback is
    // expected loses its failure silently.
    files: ['server/**/*.ts', 'app/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        // The files import React for their JSX; count that as a use, as the untyped parser does.
        jsxPragma: 'React',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify plugins, hooks and handlers are async so that they need no done callback.
      '@typescript-eslint/require-await': 'off',
      // Static decoders such as Story.fromJson are handed around as plain functions.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Interceptors and fakes pass a caught failure on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Asymmetric matchers (expect.any, expect.stringMatching) are typed any by the test runners.
    files: ['server/test/**/*.ts', 'e2e/**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // Testing Library types the props of a rendered element and jest.requireActual as any;
    // the tests read them to check what a user sees. Promise rules stay on.
    files: ['app/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Its fix drops `as const` that fast-check needs to infer the literal types of the cases.
    files: ['server/test/reliability/bad_input.test.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
  layer('app', [appSource], everywhere, ['app/lumora/platform/**']),
  layer(
    'platform',
    ['app/lumora/platform/**'],
    [restrictions.server, restrictions.contractSchemas],
  ),
  layer(
    'screens',
    ['app/lumora/features/*/{presentation,components}/**', 'app/lumora/common/components/**'],
    [...everywhere, restrictions.transport, restrictions.registry],
    ['app/lumora/features/*/presentation/*_state.ts'],
  ),
  layer(
    'state holders',
    ['app/lumora/providers/**'],
    [
      ...everywhere,
      // The sign-in state registers the one handler of an expired session with its notifier.
      {
        paths: restrictions.transport.paths,
        patterns: [
          {
            regex:
              '(^|/)apis/|(^|/)http_interceptors/(?!session_expiry_notifier$)|(^|/)http_client$',
            message: 'State holders reach the server through services.',
          },
        ],
      },
      restrictions.screens,
    ],
  ),
  layer(
    'controllers',
    ['app/lumora/features/*/controllers/**'],
    [...everywhere, restrictions.transport, restrictions.screens],
  ),
  layer(
    'utilities and models',
    ['app/lumora/utils/**', 'app/lumora/features/*/{utils,models}/**'],
    [...everywhere, restrictions.transport, restrictions.screens, restrictions.stateHolders],
    ['app/lumora/utils/util.ts'],
  ),
  layer(
    // Util.showError and Util.showInfo draw their messages through the one message host.
    'transient messages',
    ['app/lumora/utils/util.ts'],
    [
      ...everywhere,
      restrictions.transport,
      screensExcept(['text_editing_controller', 'form_handle', 'message_host']),
      restrictions.stateHolders,
    ],
  ),
  layer(
    // popToRoot closes the open dialogs too.
    'navigation',
    ['app/lumora/common/navigation/**'],
    [...everywhere, restrictions.transport, restrictions.stateHolders, restrictions.services],
  ),
  layer(
    'state plumbing',
    ['app/lumora/common/state/**'],
    [...everywhere, restrictions.transport, restrictions.screens, restrictions.stateHolders],
  ),
  layer(
    'catalogues and theme',
    ['app/lumora/generated/**', 'app/lumora/theme/**'],
    [
      ...everywhere,
      restrictions.transport,
      restrictions.screens,
      restrictions.stateHolders,
      restrictions.services,
    ],
  ),
  layer(
    'interceptors',
    ['app/lumora/http_interceptors/**'],
    [...everywhere, ...belowScreens, restrictions.services],
  ),
  layer(
    'exceptions',
    ['app/lumora/exceptions/**'],
    [...everywhere, ...belowScreens, restrictions.transport, restrictions.services],
  ),
  layer(
    'screen state',
    ['app/lumora/features/*/presentation/*_state.ts'],
    [...everywhere, restrictions.transport, restrictions.screens, restrictions.neighbourScreens],
  ),
  layer(
    'services',
    ['app/lumora/services/**'],
    [...everywhere, ...belowScreens],
    [
      // The account service keeps the process-wide session it signs in and out.
      'app/lumora/services/account_service_v2.ts',
    ],
  ),
  layer(
    'account service',
    ['app/lumora/services/account_service_v2.ts'],
    [
      ...everywhere,
      {
        patterns: restrictions.stateHolders.patterns.map((pattern) => ({
          ...pattern,
          regex: '(^|/)providers/|_state$',
        })),
      },
      restrictions.screens,
      restrictions.react,
    ],
  ),
  layer(
    'endpoint classes',
    ['app/lumora/apis/**'],
    [...everywhere, ...belowScreens, restrictions.services],
  ),
  layer('records', ['app/lumora/entities/**'], [...everywhere, restrictions.outsideRecords]),
  layer(
    'foundation',
    ['app/lumora/common/foundation/**'],
    [...everywhere, restrictions.outsideFoundation],
  ),
  {
    // The shared wire shapes stand on zod alone, so that both sides can take them.
    name: 'lumora/layers/contract',
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!zod/mini$|\\./[^./][^/]*$)',
              message: 'The contract imports only zod/mini and its own files.',
            },
          ],
        },
      ],
    },
  },
  serverLayer('server', ['server/**/*.ts'], false),
  serverLayer('server source', ['server/src/**/*.ts'], true, SQL_PLACES),
  {
    // A dynamic import() is not seen by no-restricted-imports: the layers would not hold for it.
    name: 'lumora/layers/no dynamic imports',
    files: [appSource, 'server/src/**/*.ts'],
    ignores: [...notInSource, 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: 'Import statically, where the layer rules see it.',
        },
      ],
    },
  },
  {
    // Component tests render under strict mode, through the shared test utilities.
    files: ['app/**/*.test.{ts,tsx}', 'app/lumora/testing/**'],
    ignores: ['app/lumora/testing/render.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@testing-library/react-native',
              importNames: ['render'],
              message: 'Render through testing/render (strict mode) or testing/app_harness.',
            },
          ],
          patterns: restrictions.server.patterns,
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}', '**/jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
