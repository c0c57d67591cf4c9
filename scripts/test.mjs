// `npm test`: type check, lint, unit and integration tests, production build, browser tests.
// Ends with exactly one line "tests: N passed, N failed" counted over both test runners, and
// exits non-zero when any step failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const out = '.ci-out';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const failedSteps = [];
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

const npx = 'npx';
step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('unit and integration tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/vitest.json`,
]);
const built = step('build', 'npm', ['run', '--silent', 'build']);

let chromium = '';
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  failedSteps.push('chromium');
}
if (built && chromium) {
  step('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
  });
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(`${out}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else if (!failedSteps.includes('unit and integration tests')) {
  failedSteps.push('unit report');
}
const e2e = readJson(`${out}/playwright.json`);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else if (built && chromium) {
  failedSteps.push('browser report');
}

// The unit runner's own report scrolls away under the build and the browser tests: name its
// failures again next to the closing lines, where a CI log's tail shows them.
const unitFailures = (unit?.testResults ?? []).flatMap((file) =>
  (file.assertionResults ?? [])
    .filter((test) => test.status === 'failed')
    .map((test) => {
      const where = relative(process.cwd(), file.name ?? '');
      const reason = String(test.failureMessages?.[0] ?? '')
        .split('\n')[0]
        .slice(0, 300);
      return `  ${where} › ${test.fullName ?? test.title}\n      ${reason}`;
    }),
);
const failedFiles = (unit?.testResults ?? [])
  .filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  )
  .map(
    (file) =>
      `  ${relative(process.cwd(), file.name ?? '')}: ${String(file.message ?? '')
        .split('\n')[0]
        .slice(0, 300)}`,
  );
if (unitFailures.length + failedFiles.length > 0) {
  console.log('\nunit and integration tests that failed:');
  for (const line of [...unitFailures, ...failedFiles]) console.log(line);
}

if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
