// The import rules of the app (`npm run lint`): imports go down the layers, never up, and no
// module reaches itself again through its imports. Dynamic imports count like static ones, and
// so do type-only imports. Test-only code (`*.test.ts(x)`, `*.testing.ts(x)`, the platform
// fakes `fake_*.ts` and the test setup) may import anything; product code never imports it.

/** The layers, top to bottom; a file may import from its own layer or one below. */
const layers = [
  ['mains', '^mains/'],
  ['app', '^src/app\\.tsx$'],
  ['screens', '^src/screens/'],
  ['components', '^src/components/'],
  ['blocs', '^src/blocs/'],
  ['repositories and services', '^src/(repositories|services)/'],
  ['models', '^src/models/'],
  ['utils', '^src/(utils/|flavor_config\\.ts$)'],
  ['platform', '^src/platform/'],
];

const TEST_ONLY = '(\\.test\\.tsx?|\\.testing\\.tsx?|/fake_[^/]+\\.ts|^src/test_setup\\.ts)$';

const forbidden = [
  {
    name: 'no-circular',
    comment: 'An import circle: break it with a low event channel or by handing the dependency in.',
    severity: 'error',
    from: { path: '^(src|mains)/', pathNot: TEST_ONLY },
    to: { circular: true, pathNot: TEST_ONLY },
  },
  {
    name: 'no-test-code-in-product',
    comment: 'Product code must not import test helpers or fakes: they would ship in the bundle.',
    severity: 'error',
    from: { path: '^(src|mains)/', pathNot: TEST_ONLY },
    to: { path: TEST_ONLY },
  },
];
layers.forEach(([name, path], index) => {
  const above = layers
    .slice(0, index)
    .map(([, p]) => `(${p})`)
    .join('|');
  if (above === '') return;
  forbidden.push({
    name: `no-upward-import-from-${name.replace(/ /g, '-')}`,
    comment: `The ${name} layer imports only from its own layer or those below it.`,
    severity: 'error',
    from: { path, pathNot: TEST_ONLY },
    to: { path: above },
  });
});

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
