// Finds the Chromium the browser tests and the benchmarks drive: CHROMIUM_PATH, else `chromium` on
// PATH. When it is missing and we run as root on Debian, installs Debian's package first (this
// machine's network reaches only the package registries, so Playwright's own browser download is
// never used).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') || onPath('chromium-browser') || '';
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  let installFailed = '';
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing the Debian package "chromium" (about 30 s).');
    try {
      execSync(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null',
        {
          stdio: ['ignore', 'ignore', 'pipe'],
          shell: '/bin/bash',
        },
      );
    } catch (error) {
      // apt's own last complaint goes into the one line below.
      const said = String(error?.stderr ?? '')
        .trim()
        .split('\n')
        .at(-1);
      installFailed = ` Installing the Debian package failed (${said || 'no message'}).`;
    }
    path = findChromium();
  }
  if (!path) {
    throw new Error(
      `Chromium was not found.${installFailed} Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.`,
    );
  }
  return path;
}
