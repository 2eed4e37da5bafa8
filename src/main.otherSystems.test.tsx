import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { consoleLines } from '../test/consoleLines';
import * as appInfoDouble from './platform/__mocks__/appInfo';
import * as firebaseDouble from './platform/__mocks__/firebase';
import { getAppInfo } from './platform/appInfo';
import { applyRemoteConfigSettings, fetchAndActivateRemoteConfig, getRemoteString } from './platform/firebase';
import { exitProcess } from './platform/processExit';
import { openLink } from './platform/urlLauncher';
import { MyApp } from './main';

// A system that is neither Android nor iOS.
jest.mock('./platform/os', () => ({ isAndroid: false, isIOS: false, hasNativeAnimations: false }));

const appInfo = getAppInfo as unknown as typeof appInfoDouble.getAppInfo;
const settings = applyRemoteConfigSettings as unknown as typeof firebaseDouble.applyRemoteConfigSettings;
const fetch = fetchAndActivateRemoteConfig as unknown as typeof firebaseDouble.fetchAndActivateRemoteConfig;

test('"Update" writes the package name and ends the app without opening anything', async () => {
  await render(<MyApp />);
  await act(async () => appInfo.pending[0].resolve({ packageName: 'org.example.app', buildNumber: '1' }));
  await act(async () => settings.pending[0].resolve());
  jest.mocked(getRemoteString).mockReturnValue('2');
  await act(async () => fetch.pending[0].resolve(true));

  await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(consoleLines()).toEqual(['checkAppVersion', 'ver_num ---- 2', 'packageName=-=-->org.example.app']);
  expect(exitProcess).toHaveBeenCalledWith(0);
  expect(openLink).not.toHaveBeenCalled();
});
