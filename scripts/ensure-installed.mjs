// Runs before `npm start` and `npm test`: stops at once on a Node.js that is too old, and installs the workspace's
// packages when a fresh checkout has none, or the lock file changed since.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const REQUIRED_MAJOR = 24;
const major = Number(process.versions.node.split('.')[0]);
if (major < REQUIRED_MAJOR) {
  console.error(
    `Brontela needs Node.js ${REQUIRED_MAJOR} or newer, this is ${process.version}: run  eval "$(scripts/setup-node.sh)"  and try again.`,
  );
  process.exit(1);
}

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)...');
  execSync('npm ci', { stdio: 'inherit' });
}
