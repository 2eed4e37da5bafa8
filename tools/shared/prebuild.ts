// `expo prebuild` in a throw-away copy of the project (the native check's and the portal check's).
import { npx } from './npx.ts';

/** Writes android/ and ios/ into `project`; answers prebuild's output. */
export function prebuild(project: string): string {
  const run = npx(project, ['expo', 'prebuild', '--no-install', '--clean']);
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return `${run.stdout}\n${run.stderr}`;
}
