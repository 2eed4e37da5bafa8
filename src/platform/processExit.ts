// Ends the process; React Native's BackHandler.exitApp() only moves the task to the background.
import { exitProcess as exitNative } from '../../modules/process-exit';

export function exitProcess(code: 0): void {
  exitNative(code);
}
