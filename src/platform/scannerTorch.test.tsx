// The scanner's torch as the library gets it: the flash request, its answer, and a flip.
import { act } from '@testing-library/react-native';

import { answerPermission } from '../../test/cameraSystem';
import { camera, drawScanner, failureOf, readyHandle } from '../../test/scannerView';

jest.unmock('./qrScanner');

beforeEach(() => {
  answerPermission(true, false);
});

test('the flash and the flip reach the library, and the flash query answers from them', async () => {
  const handle = await readyHandle(await drawScanner());
  await act(() => handle.toggleFlash());
  expect(camera().props.enableTorch).toBe(true);
  await expect(handle.getFlashStatus()).resolves.toBe(true);

  let side: string | undefined;
  await act(async () => {
    side = await handle.flipCamera();
  });
  expect(side).toBe('front');
  expect(camera().props.facing).toBe('front');
  // The other camera starts with its light off.
  expect(camera().props.enableTorch).toBe(false);
  await expect(handle.getFlashStatus()).resolves.toBe(false);
  // The front camera has no light to turn on.
  expect(await failureOf(handle.toggleFlash())).toBe(
    'CameraError(ERR_NO_FLASH, The front camera has no flash)',
  );
  expect(camera().props.enableTorch).toBe(false);

  await act(() => handle.flipCamera());
  expect(camera().props.facing).toBe('back');
});
