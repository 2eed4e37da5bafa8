// The URL launcher over React Native's own Linking; only the native module it hands links to is
// replaced: IntentAndroid on Android, LinkingManager on iOS.
import { openLink, type LaunchMode } from './urlLauncher';

jest.unmock('./urlLauncher');
// React Native's Jest preset replaces the whole of Linking; the binding's test runs the real one.
jest.unmock('react-native/Libraries/Linking/Linking');

const mockOpenURL = jest.fn<Promise<void>, [string]>();
// The native side Linking asks; an event emitter on iOS as well.
const mockNativeLinking = {
  openURL: (url: string) => mockOpenURL(url),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: mockNativeLinking,
}));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: mockNativeLinking,
}));

beforeEach(() => {
  mockOpenURL.mockReset();
});

const modes: LaunchMode[] = ['platformDefault', 'externalApplication'];

test.each(modes)('in %s mode the link goes to the system exactly, and opening it settles the request', async (mode) => {
  mockOpenURL.mockResolvedValue(undefined);
  const link = 'whatsapp://send?phone=4915112345678&text=Hello%20there';
  await expect(openLink(link, mode)).resolves.toBeUndefined();
  expect(mockOpenURL.mock.calls).toEqual([[link]]);
});

test('a link no app takes fails the request with the system\'s error', async () => {
  const noApp = new Error('Unable to open URL: market://details?id=org.example.app');
  mockOpenURL.mockRejectedValue(noApp);
  await expect(openLink('market://details?id=org.example.app', 'externalApplication')).rejects.toBe(noApp);
});

test('an empty link throws at once, before the system is asked', () => {
  let thrown: unknown;
  try {
    // A rejected promise instead would be a fault of its own: it must not end the run.
    openLink('', 'platformDefault').catch(() => undefined);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toEqual(expect.objectContaining({ message: 'Invalid URL: cannot be empty' }));
  expect(mockOpenURL).not.toHaveBeenCalled();
});
