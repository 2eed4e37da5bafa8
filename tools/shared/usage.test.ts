// The usage each of these tools prints with --help, and that it then exits 0 without doing its work.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '../..');

test.each([
  ['demo', 'tools/demo/main.ts'],
  ['check:native', 'tools/check-native/main.ts'],
  ['export:bundles', 'tools/export-bundles/main.ts'],
])('npm run %s -- --help', (command, script) => {
  for (const flag of ['--help', '-h']) {
    const run = spawnSync(process.execPath, [script, flag], { cwd: root, encoding: 'utf8', timeout: 20_000 });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout).toMatch(new RegExp(`^Usage: npm run ${command}\\b`));
  }
});

// Through npm, as a user runs it.
test('npm run pictures -- --help', () => {
  const run = spawnSync('npm', ['run', '--silent', 'pictures', '--', '--help'], { cwd: root, encoding: 'utf8', timeout: 60_000 });
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
  expect(run.stdout).toMatch(/^Usage: npm run pictures\b/);
});
