// The orientation binding over expo-screen-orientation's own JavaScript; only the library's
// native module, which asks the system, is replaced.
import { installExpoModule, loadAfresh } from '../../test/nativeModules';
import type * as OrientationBinding from './orientation';

jest.unmock('./orientation');

function requestWith(lockAsync: (lock: number) => Promise<void>) {
  installExpoModule('ExpoScreenOrientation', { lockAsync });
  return loadAfresh(() => jest.requireActual<typeof OrientationBinding>('./orientation'))
    .requestPortraitUp();
}

// The library's OrientationLock.PORTRAIT_UP, as its native module receives it; PORTRAIT (2)
// would allow upside-down portrait as well.
const portraitUpOnly = 3;

test('asks the system for portrait-up alone and settles when the system has locked it', async () => {
  const lockAsync = jest.fn(async () => undefined);
  await expect(requestWith(lockAsync)).resolves.toBeUndefined();
  expect(lockAsync.mock.calls).toEqual([[portraitUpOnly]]);
});

test('a lock the system refuses fails the request with its error', async () => {
  const refused = new Error('unsupported orientation lock');
  await expect(requestWith(async () => Promise.reject(refused))).rejects.toBe(refused);
});
