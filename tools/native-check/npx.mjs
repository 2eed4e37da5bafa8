// `npx` in a folder as CI runs it (no prompts, no git status check), its output as text.
import { spawnSync } from 'node:child_process';

export function npx(cwd, args, env = {}) {
  return spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
}
