import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { consoleLines } from '../test/consoleLines';
import * as appRootDouble from './platform/__mocks__/appRoot';
import * as firebaseDouble from './platform/__mocks__/firebase';
import * as debuggingDouble from './platform/__mocks__/webContentsDebugging';
import { getAppInfo } from './platform/appInfo';
import { registerAppRoot, runApp } from './platform/appRoot';
import { initializeDefaultApp } from './platform/firebase';
import { isAndroid } from './platform/os';
import { setWebContentsDebuggingEnabled } from './platform/webContentsDebugging';
import { main, MyApp } from './main';

const firebase = initializeDefaultApp as unknown as typeof firebaseDouble.initializeDefaultApp;
const debugging =
  setWebContentsDebuggingEnabled as unknown as typeof debuggingDouble.setWebContentsDebuggingEnabled;
const handOver = runApp as unknown as typeof appRootDouble.runApp;

async function settle(answer: () => void): Promise<void> {
  await act(async () => answer());
}

test('registers the root at once and hands over only after each step has answered', async () => {
  const started = main();
  expect(registerAppRoot).toHaveBeenCalledTimes(1);
  expect(firebase).toHaveBeenCalledTimes(1);
  expect(debugging).not.toHaveBeenCalled();
  expect(handOver).not.toHaveBeenCalled();

  await settle(() => firebase.pending[0].resolve());
  if (isAndroid) {
    expect(debugging).toHaveBeenCalledWith(true);
    expect(handOver).not.toHaveBeenCalled();
    await settle(() => debugging.pending[0].resolve());
  } else {
    expect(debugging).not.toHaveBeenCalled();
  }
  await started;
  expect(handOver).toHaveBeenCalledTimes(1);
  expect(handOver.mock.calls[0][0].type).toBe(MyApp);
  expect(consoleLines()).toEqual([]);
});

test('a failing Firebase start is written out and the launch screen still follows', async () => {
  const started = main();
  await settle(() => firebase.pending[0].reject(new Error('No Firebase App')));
  if (isAndroid) await settle(() => debugging.pending[0].resolve());
  await started;
  expect(consoleLines()).toEqual(['Error: No Firebase App']);
  expect(handOver).toHaveBeenCalledTimes(1);
});

test('the gate runs once per process, also when effects run twice or the app mounts anew', async () => {
  const first = await render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  await first.unmount();
  await render(<MyApp />);
  expect(screen.getByText('Quorvel Linduma')).toBeOnTheScreen();
  expect(getAppInfo).toHaveBeenCalledTimes(1);
});
