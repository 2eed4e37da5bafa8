// The app's root over Expo's registerRootComponent and expo-splash-screen's own JavaScript: React
// Native's registry is asked for the component the native side runs, and only the splash screen's
// native module is replaced.
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

import { installExpoModule } from '../../test/nativeModules';
import type * as AppRootBinding from './appRoot';

jest.unmock('./appRoot');

test('a root registered at once holds the native splash and draws nothing until the app is handed over', async () => {
  const splash = { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() };
  installExpoModule('ExpoSplashScreen', splash);
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // Loaded after its native module is in place, with the React the test renders with.
  const { registerAppRoot, runApp } = jest.requireActual<typeof AppRootBinding>('./appRoot');

  registerAppRoot();
  // Under the key the native side of an Expo app runs; Expo itself registers a stand-in there
  // first, and the last registration is the one that runs.
  const registration = register.mock.lastCall;
  if (registration === undefined) throw new Error('No root was registered');
  const [appKey, componentProvider] = registration;
  expect(appKey).toBe('main');
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);

  const Root: ComponentType = componentProvider();
  await render(<Root />);
  expect(screen.toJSON()).toBeNull();
  expect(splash.hide).not.toHaveBeenCalled();

  await act(() => runApp(<Text>The app</Text>));
  expect(screen.getByText('The app')).toBeOnTheScreen();
  expect(splash.hide).toHaveBeenCalledTimes(1);
});
