// A throw-away copy of the project, for commands that write into it (`expo prebuild`) or that
// need edited sources: the worktree itself is never touched. The copy holds the files git would
// commit (tracked and new, not ignored) and shares the installed node_modules.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function copyProject(root: string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'native-check-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(root, file)));
  for (const file of files) {
    mkdirSync(path.join(copy, path.dirname(file)), { recursive: true });
    cpSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

export function removeCopy(copy: string): void {
  // Removes the node_modules link, not what it points to.
  rmSync(copy, { recursive: true, force: true });
}
