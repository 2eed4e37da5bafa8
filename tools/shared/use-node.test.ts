// tools/use-node.sh sourced from each shell a developer uses, in a throw-away checkout that holds
// only it and .nvmrc. An old Node is a stand-in that fails the version check; npm is a stand-in
// that records where it was asked to install and puts the real Node there, so nothing is fetched.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '../..');
const shells = ['bash', 'zsh', 'sh'] as const;

let sandbox: string;
let checkout: string;
/** A folder of stand-ins: an old `node` and a recording `npm`. */
let oldNode: string;
/** A folder with the real `node` alone. */
let newNode: string;

function script(file: string, text: string): void {
  writeFileSync(file, text);
  chmodSync(file, 0o755);
}

beforeEach(() => {
  sandbox = mkdtempSync(path.join(tmpdir(), 'use-node-'));
  checkout = path.join(sandbox, 'checkout');
  mkdirSync(path.join(checkout, 'tools'), { recursive: true });
  mkdirSync(path.join(checkout, 'src'));
  cpSync(path.join(root, 'tools/use-node.sh'), path.join(checkout, 'tools/use-node.sh'));
  cpSync(path.join(root, '.nvmrc'), path.join(checkout, '.nvmrc'));

  newNode = path.join(sandbox, 'new-node');
  mkdirSync(newNode);
  script(path.join(newNode, 'node'), `#!/bin/sh\nexec "${process.execPath}" "$@"\n`);

  oldNode = path.join(sandbox, 'old-node');
  mkdirSync(oldNode);
  script(path.join(oldNode, 'node'), '#!/bin/sh\n[ "$1" = -v ] && echo v18.20.0\n[ "$1" = -v ]\n');
  script(
    path.join(oldNode, 'npm'),
    [
      '#!/bin/sh',
      `echo "$*" >"${sandbox}/npm-args"`,
      'while [ "$1" != --prefix ]; do shift; done',
      'mkdir -p "$2/node_modules/.bin"',
      `ln -s "${path.join(newNode, 'node')}" "$2/node_modules/.bin/node"`,
    ].join('\n'),
  );
});

afterEach(() => {
  rmSync(sandbox, { recursive: true, force: true });
});

/** Sources the script as `source` says in `shell` from `cwd`, then prints Node's version. */
function sourced(shell: string, cwd: string, source: string, nodeFolder: string) {
  const run = spawnSync(shell, ['-c', `. ${source} && node -v`], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, HOME: sandbox, PATH: `${nodeFolder}:/usr/bin:/bin` },
  });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

/** Every path in the sandbox outside the checkout, but for the stand-ins and their record. */
function strayFiles(): string[] {
  return readdirSync(sandbox).filter((name) => !['checkout', 'old-node', 'new-node', 'npm-args'].includes(name));
}

test.each(shells)('%s: a supported Node is kept and nothing is written', (shell) => {
  const run = sourced(shell, checkout, 'tools/use-node.sh', newNode);

  expect(run).toEqual({ status: 0, stdout: process.version, stderr: '' });
  expect(existsSync(path.join(checkout, '.node'))).toBe(false);
});

test.each(shells)('%s: an old Node gets Node 22 installed into the checkout, and only there', (shell) => {
  const run = sourced(shell, checkout, 'tools/use-node.sh', oldNode);

  expect(run.status).toBe(0);
  expect(run.stdout).toBe(process.version);
  expect(run.stderr).toContain('Node v18.20.0 is older than the project needs: installing Node 22 into .node/');
  const args = readFileSync(path.join(sandbox, 'npm-args'), 'utf8');
  expect(args).toContain(`--prefix ${path.join(checkout, '.node')} `);
  expect(args).toContain(`--cache ${path.join(checkout, '.node', '.npm-cache')} `);
  expect(args.trim().endsWith('node@22')).toBe(true);
  expect(strayFiles()).toEqual([]);
  // Sourced again, the installed Node is found without another install.
  rmSync(path.join(sandbox, 'npm-args'));
  expect(sourced(shell, checkout, 'tools/use-node.sh', oldNode)).toEqual({
    status: 0,
    stdout: process.version,
    stderr: '',
  });
  expect(existsSync(path.join(sandbox, 'npm-args'))).toBe(false);
});

// bash and zsh know the sourced file's path; sh does not, and says so rather than guess.
test.each([
  ['bash', 0],
  ['zsh', 0],
  ['sh', 1],
] as const)('%s: sourced from another folder by its path', (shell, status) => {
  const run = sourced(shell, path.join(checkout, 'src'), '../tools/use-node.sh', oldNode);

  expect(run.status).toBe(status);
  if (status === 0) {
    expect(readFileSync(path.join(sandbox, 'npm-args'), 'utf8')).toContain(`--prefix ${path.join(checkout, '.node')} `);
  } else {
    expect(run.stderr).toBe(
      "use-node.sh: cannot tell which checkout this is: in sh, source it from the checkout's root (cd there, then . tools/use-node.sh)",
    );
    expect(existsSync(path.join(sandbox, 'npm-args'))).toBe(false);
    expect(existsSync(path.join(checkout, '.node'))).toBe(false);
  }
  expect(strayFiles()).toEqual([]);
});

