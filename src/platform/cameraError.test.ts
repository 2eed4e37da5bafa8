// What a failed camera request becomes on the console: the library's code where it gave one.
import { CodedError } from 'expo';

import { CameraError, cameraError } from './cameraError';

test.each([
  [
    'a coded error',
    new CodedError('ERR_CAMERA_SESSION', 'session lost'),
    'ERR_CAMERA_SESSION, session lost',
  ],
  ['an error without a code', new Error('no camera'), 'ERR_CAMERA, no camera'],
  ['a thrown string', 'no camera', 'ERR_CAMERA, no camera'],
  ['a camera error', new CameraError('ERR_NO_FLASH', 'no flash'), 'ERR_NO_FLASH, no flash'],
])('%s', (_, error, shown) => {
  expect(String(cameraError(error))).toBe(`CameraError(${shown})`);
});
