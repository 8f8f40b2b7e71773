// The layer check (`npm run lint:layers`, part of `npm run lint`): no import cycles, type imports
// included, and no import against the layers
//   base/ <- platform/ <- native_cpp/, upgrade_rcdb2/ <- sdk/ <- sdk_ex/ <- app/
// where a layer imports only the layers to its left (upgrade_rcdb2/, the upgrade library of the
// parameter database, also imports native_cpp/, never the other way round). tools/, bench/ and test/
// sit above all and may import anything. Test files (*.test.ts) and the files of any testing/ folder
// follow their layer's rule, and may also import the testing helpers (testing/ folders) of any layer.
// Inside app/: the development pages (app/page/dev/) come only into the tests' build; no production
// file imports a testing helper; app/controller/, app/widgets/, app/utils/ and app/models/ reach the
// pages only through the page registry, which itself knows the pages by their types only; the
// widgets do not import the controllers.
//
// The sources are read with swc, which reports every import declaration, `import type` ones too, so a
// cycle that runs through types only is still a cycle here. Without swc the check would fall back to a
// JavaScript parser that cannot read TypeScript and would miss imports: fail at once instead.
require.resolve('@swc/core');

// The check's swc parse reads every file as TypeScript without JSX; a .tsx file needs JSX on. It
// calls the module's parseFileSync when it reads a file, so the option is added there.
{
  const swc = require('@swc/core');
  const parseFileSync = swc.parseFileSync;
  swc.parseFileSync = (file, options) =>
    parseFileSync(file, String(file).endsWith('.tsx') ? { ...options, tsx: true } : options);
}

/**
 * The files that `file` imports for their values, not only their types, as paths from the project's
 * root; swc reports every import without saying which ones only bring types, so the check reads
 * the file's import declarations itself.
 */
function valueImports(file) {
  const path = require('node:path');
  const swc = require('@swc/core');
  const module = swc.parseFileSync(file, { syntax: 'typescript', tsx: file.endsWith('.tsx') });
  return module.body
    .filter((item) => item.type === 'ImportDeclaration' && !item.typeOnly)
    .filter((item) => item.specifiers.length === 0 || item.specifiers.some((s) => !s.isTypeOnly))
    .map((item) => item.source.value)
    .filter((source) => source.startsWith('.'))
    .map((source) => path.relative(__dirname, path.resolve(path.dirname(path.join(__dirname, file)), source)))
    .map((relative) => relative.split(path.sep).join('/'));
}

/** A pattern that matches exactly these paths, or nothing when there are none. */
function exactly(paths) {
  const escaped = paths.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return escaped.length === 0 ? '^$' : `^(${escaped.join('|')})$`;
}

const PAGE_REGISTRY = 'app/page/page-registry.ts';

const TESTING_HELPER = '(^|/)testing/';
/** The app's manifest, which any layer may read (the platform layer reads the app's version from it). */
const MANIFEST = '^package\\.json$';
const TEST_SIDE = '(\\.test\\.tsx?$|(^|/)testing/)';

/** The rules of one layer: its files import, of the project's own files, only `allowed` and its own. */
function layer(name, folder, allowed) {
  const own = `^(${[folder, ...allowed].join('|')})/`;
  const what =
    allowed.length > 0 ? `only ${allowed.map((f) => `${f}/`).join(', ')}` : 'nothing of the project';
  return [
    {
      name,
      severity: 'error',
      comment: `${folder}/ imports ${what}`,
      from: { path: `^${folder}/`, pathNot: TEST_SIDE },
      to: { dependencyTypes: ['local'], pathNot: [own, MANIFEST] },
    },
    {
      name: `${name}-tests`,
      severity: 'error',
      comment: `the tests of ${folder}/ import ${what}, and the testing helpers of any layer`,
      from: { path: `^${folder}/.*${TEST_SIDE}` },
      to: { dependencyTypes: ['local'], pathNot: [own, MANIFEST, TESTING_HELPER] },
    },
  ];
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'no import cycles, type imports included',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'an import that the check cannot follow could hide a cycle or a layer break',
      from: {},
      to: { couldNotResolve: true },
    },
    ...layer('base-imports-nothing', 'base', []),
    ...layer('platform-over-base', 'platform', ['base']),
    ...layer('native-cpp-over-platform', 'native_cpp', ['base', 'platform']),
    ...layer('upgrade-rcdb2-over-native-cpp', 'upgrade_rcdb2', ['base', 'platform', 'native_cpp']),
    ...layer('sdk-over-libraries', 'sdk', ['base', 'platform', 'native_cpp', 'upgrade_rcdb2']),
    ...layer('sdk-ex-over-sdk', 'sdk_ex', ['base', 'platform', 'native_cpp', 'upgrade_rcdb2', 'sdk']),
    ...layer('app-over-sdk-ex', 'app', ['base', 'platform', 'native_cpp', 'upgrade_rcdb2', 'sdk', 'sdk_ex']),
    {
      name: 'dev-pages-closed',
      severity: 'error',
      comment:
        "the development pages (app/page/dev/) come only into the tests' build: the app reaches them only through its web entry",
      from: { path: '^app/', pathNot: ['^app/page/dev/', '^app/web/main\\.ts$', TEST_SIDE] },
      to: { path: '^app/page/dev/' },
    },
    {
      name: 'production-off-testing',
      severity: 'error',
      comment:
        'no production file imports a testing helper: only tests, the development pages, tools, bench and test/ do',
      from: { pathNot: [TEST_SIDE, '^app/page/dev/', '^(tools|bench|test)/'] },
      to: { path: TESTING_HELPER },
    },
    {
      name: 'app-lower-off-pages',
      severity: 'error',
      comment:
        'app/controller/, app/widgets/, app/utils/ and app/models/ open pages only through the page registry (app/page/page-registry.ts)',
      from: { path: '^app/(controller|widgets|utils|models)/', pathNot: TEST_SIDE },
      to: { path: '^app/page/', pathNot: '^app/page/page-registry\\.ts$' },
    },
    {
      name: 'page-registry-types-only',
      severity: 'error',
      comment:
        'the page registry knows the pages by their types only (`import type`): the pages reach it, not the other way',
      from: { path: exactly([PAGE_REGISTRY]) },
      to: { path: exactly(valueImports(PAGE_REGISTRY).filter((p) => p.startsWith('app/page/'))) },
    },
    {
      name: 'widgets-off-controllers',
      severity: 'error',
      comment:
        'the widgets sit below the controllers: a row reaches a controller through what its page hands it',
      from: { path: '^app/widgets/', pathNot: TEST_SIDE },
      to: { path: '^app/controller/' },
    },
  ],
  options: {
    parser: 'swc',
    moduleSystems: ['es6', 'cjs'],
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '(^|/)node_modules/|^\\.|^dist/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
