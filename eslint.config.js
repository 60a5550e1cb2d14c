import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The server's layers, lowest first: folders and files of server/src. A module imports from its
 * own layer and those before it, never from one after.
 * - common/, api/: neutral helpers (shop calendar, LIKE patterns, CSV streams) and the shopper
 *   API's wire shapes (fields, replies, prepared replies);
 * - db/, media/: the database (connection, engines, schema, migrations) and the media stores;
 * - the domains, each over those before it: accounts (shoppers); staff (members, their sessions,
 *   the audit log); appSettings (what /remote-config.json publishes); stock; catalogue (reads,
 *   editor, home page, imports, product media); orders (placement, lifecycle, desk, payments,
 *   overview, export); customers; documents (invoices, credit notes, slips, the seller);
 *   messages (to shoppers); seed (a new shop's data); health (readiness and metrics for the operator);
 * - the surfaces: the shopper API (http/), then the back office (backoffice/);
 * - the composition root: storage.ts builds every store once, app.ts the server on them.
 */
const SERVER_LAYERS = [
  ['common', 'api'],
  ['db', 'media'],
  ['accounts'],
  ['staff'],
  ['appSettings'],
  ['stock'],
  ['catalogue'],
  ['orders'],
  ['customers'],
  ['documents'],
  ['messages'],
  ['seed'],
  ['health'],
  ['http'],
  ['backoffice'],
  ['storage.ts', 'app.ts', 'startup.ts', 'startRefusal.ts', 'instanceReport.ts', 'settings.ts', 'webBuild.ts', 'log'],
];
/** The server's programs, each with the modules only it uses: nothing outside a program imports it. */
const SERVER_PROGRAMS = [['start.ts'], ['cluster.ts'], ['instance.ts'], ['staff.ts'], ['outboxRead.ts'], ['bench.ts', 'bench'], ['backup.ts', 'restore.ts', 'backup']];

function serverLayerZones() {
  const at = (entry) => `server/src/${entry}`;
  const message = 'The server imports down its layers only (SERVER_LAYERS in eslint.config.js).';
  const everything = [...SERVER_LAYERS, ...SERVER_PROGRAMS].flat();
  const upward = SERVER_LAYERS.slice(0, -1).map((layer, index) => ({
    target: layer.map(at),
    from: SERVER_LAYERS.slice(index + 1).flat().map(at),
    message,
  }));
  const intoPrograms = SERVER_PROGRAMS.map((program) => ({
    target: everything.filter((entry) => !program.includes(entry)).map(at),
    from: program.map(at),
    message: 'Nothing imports a program of the server but the program itself.',
  }));
  return [...upward, ...intoPrograms];
}

/**
 * The repository's programs import one another only through the contract package: the back office
 * reaches the server through its routes (@velmora/contract), and takes of the app only the
 * preview of a product description, drawn as the app draws it.
 */
const PROGRAM_ZONES = [
  { target: 'contract/src', from: ['app', 'backoffice', 'server'], message: 'The contract imports nothing but zod.' },
  { target: 'app/src', from: ['backoffice', 'server', 'contract'], message: 'The app imports nothing of the server, the back office or the contract.' },
  { target: 'backoffice/src', from: 'server', message: 'The back office reaches the server only through the routes of @velmora/contract.' },
  {
    target: 'backoffice/src',
    from: 'app/src',
    except: ['./products/ProductDescription.tsx'],
    message: 'The back office takes of the app only the product description preview.',
  },
  { target: 'server/src', from: ['app', 'backoffice'], message: 'The server imports nothing of the app or the back office.' },
];

export default tseslint.config(
  { ignores: ['app/dist', 'backoffice/dist', 'server/dist', 'contract/dist', 'node_modules', 'app/android', 'app/ios', 'app/public', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'app/scripts/*.mjs', 'server/scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    // Imports run one way: a cycle between modules fails the lint.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'app/tsconfig.json', 'backoffice/tsconfig.json', 'server/tsconfig.test.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The server's imports run one way, down SERVER_LAYERS; nothing imports a program but itself.
    // Tests and their helpers (testing/) drive the whole server and sit above every layer.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...serverLayerZones(), ...PROGRAM_ZONES] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'backoffice/src/**/*.{ts,tsx}', 'contract/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: PROGRAM_ZONES }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@velmora/*'], message: 'The app is a program of its own; the contract is the server\'s and the back office\'s.' }] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'backoffice/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The SQLite stores answer synchronously behind the stores' Promise interfaces; `async`
    // turns a thrown database error into a rejection, as on PostgreSQL.
    files: ['server/src/**/*.sqlite.ts', 'server/src/db/sqlite/*.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
