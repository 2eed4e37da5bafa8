// A page cannot end the browser's process: the preview ends the app instead. Its whole tree is
// replaced by a notice, so every screen is torn down and nothing of the app runs on.
import { createElement } from 'react';

import { AppEnded } from './appEnded.web';
import { runApp } from './appRoot';

export function exitProcess(code: 0): void {
  runApp(createElement(AppEnded, { code }));
}
