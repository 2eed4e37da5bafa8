// `npx` in a folder as CI runs it (no prompts, no git status check), its output as text.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';

export function npx(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): SpawnSyncReturns<string> {
  return spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
}
