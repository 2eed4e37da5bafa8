// The exit binding over the local process-exit module's own JavaScript; only its native module,
// which ends the process, is replaced.
import { BackHandler } from 'react-native';

import { installExpoModule, loadAfresh } from '../../test/nativeModules';
import type * as ProcessExitBinding from './processExit';

jest.unmock('./processExit');

test('ends the process with the code, rather than only moving the app to the background', () => {
  const exit = jest.fn();
  installExpoModule('ProcessExit', { exit });
  const toBackground = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const { exitProcess } = loadAfresh(() =>
    jest.requireActual<typeof ProcessExitBinding>('./processExit'),
  );

  exitProcess(0);
  expect(exit.mock.calls).toEqual([[0]]);
  expect(toBackground).not.toHaveBeenCalled();
});
