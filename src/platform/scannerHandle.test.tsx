// The handle's pause, resume and release, over the library's preview: the codes it delivers and
// the requests it fails.
import { act, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { CodedError } from 'expo';

import { answerPermission } from '../../test/cameraSystem';
import { drawScanner, failureOf, readyHandle, scan, subscribe } from '../../test/scannerView';

jest.unmock('./qrScanner');

beforeEach(() => {
  answerPermission(true, false);
});

test('a paused scanner drops codes until it is resumed', async () => {
  const pausePreview = jest.spyOn(CameraView.prototype, 'pausePreview').mockResolvedValue();
  const resumePreview = jest.spyOn(CameraView.prototype, 'resumePreview').mockResolvedValue();
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);

  await handle.pauseCamera();
  expect(pausePreview).toHaveBeenCalledTimes(1);
  await scan('while paused');
  expect(codes).not.toHaveBeenCalled();

  await handle.resumeCamera();
  expect(resumePreview).toHaveBeenCalledTimes(1);
  await scan('resumed');
  expect(codes.mock.calls).toEqual([[{ text: 'resumed' }]]);
});

test('a failed pause is a camera error with the library\'s code, and codes go on', async () => {
  jest
    .spyOn(CameraView.prototype, 'pausePreview')
    .mockRejectedValue(new CodedError('ERR_CAMERA_SESSION', 'session lost'));
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);

  const failure = handle.pauseCamera();
  await scan('while the pause is pending');
  expect(await failureOf(failure)).toBe('CameraError(ERR_CAMERA_SESSION, session lost)');
  await scan('after the failure');
  expect(codes.mock.calls).toEqual([[{ text: 'after the failure' }]]);
});

test('a released scanner stops the camera and fails every later request', async () => {
  const handle = await readyHandle(await drawScanner());
  await act(() => handle.release());
  expect(screen.queryByTestId('qr-camera')).not.toBeOnTheScreen();

  const released = 'CameraError(ERR_SCANNER_RELEASED, The scanner was released)';
  for (const request of [
    handle.pauseCamera,
    handle.resumeCamera,
    handle.flipCamera,
    handle.toggleFlash,
    handle.getFlashStatus,
  ]) {
    expect(await failureOf(request())).toBe(released);
  }
});
