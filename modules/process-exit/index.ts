// Ends the app's process with an exit code (Android and iOS); on the web it does nothing.
// Metro picks src/ProcessExitModule.web.ts for the web build.
import ProcessExitModule from './src/ProcessExitModule';

export function exitProcess(code: number): void {
  ProcessExitModule.exit(code);
}
