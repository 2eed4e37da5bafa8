// The scanner binding itself, over the real CameraView as jest-expo draws it: the props it hands
// the library, its ready and mount reports, its identity key, the camera permission, the text
// of a code and the overlay it draws.
import { act, fireEvent, screen } from '@testing-library/react-native';
// The library's own native-module object, which its permission hook asks.
import cameraModule from 'expo-camera/build/ExpoCameraManager';
import { CodedError } from 'expo';
import { Platform, StyleSheet } from 'react-native';

import { answerPermission, captureAppState, permission } from '../../test/cameraSystem';
import { consoleLines } from '../../test/consoleLines';
import {
  camera,
  drawScanner,
  layOut,
  readyHandle,
  scan,
  subscribe,
} from '../../test/scannerView';
import { settled } from '../../test/settled';
import { ScannerKey } from './qrScanner';

jest.unmock('./qrScanner');

const isAndroid = Platform.OS === 'android';
let moveApp: ReturnType<typeof captureAppState>;

beforeEach(() => {
  answerPermission(true, false);
  moveApp = captureAppState();
});

const everyBarcodeType = [
  'aztec',
  'codabar',
  'code128',
  'code39',
  'code93',
  'datamatrix',
  'ean13',
  'ean8',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

test('the library gets the back camera, the torch off and every barcode type', async () => {
  await drawScanner();
  const props = camera().props;
  expect(props.facing).toBe('back');
  expect(props.enableTorch).toBe(false);
  expect(props.barcodeScannerEnabled).toBe(true);
  expect([...props.barcodeScannerSettings.barcodeTypes].sort()).toEqual(everyBarcodeType);
});

test('ready is reported once, though the library repeats it at every resume', async () => {
  const scanner = await drawScanner();
  await fireEvent(camera(), 'cameraReady');
  await fireEvent(camera(), 'cameraReady');
  expect(scanner.onReady).toHaveBeenCalledTimes(1);
});

test('a camera that cannot start reaches the console', async () => {
  await drawScanner();
  await fireEvent(camera(), 'mountError', { nativeEvent: { message: 'camera in use' } });
  expect(consoleLines()).toEqual(['CameraError(ERR_CAMERA_MOUNT, camera in use)']);
});

test('a new identity key makes a new camera view; the same key keeps it', async () => {
  const key = new ScannerKey('QR');
  const scanner = await drawScanner(288, key);
  const handle = await readyHandle(scanner);
  await act(() => handle.toggleFlash());

  await scanner.rerender(key);
  expect(camera().props.enableTorch).toBe(true);

  await scanner.rerender(new ScannerKey('QR'));
  await settled();
  expect(camera().props.enableTorch).toBe(false);
  await fireEvent(camera(), 'cameraReady');
  expect(scanner.onReady).toHaveBeenCalledTimes(2);
});

test.each([
  ['granted', permission(true), true],
  ['refused', permission(false), false],
])('a %s permission is reported as such', async (_, answer, granted) => {
  jest.mocked(cameraModule.requestCameraPermissionsAsync).mockResolvedValue(answer);
  const scanner = await drawScanner();
  expect(scanner.onPermissionSet.mock.calls).toEqual([[granted]]);
  expect(screen.queryByTestId('qr-camera') !== null).toBe(granted);
});

test('a failed permission request is a refusal, and reaches the console', async () => {
  jest
    .mocked(cameraModule.requestCameraPermissionsAsync)
    .mockRejectedValue(new CodedError('ERR_PERMISSIONS', 'no permission module'));
  const scanner = await drawScanner();
  expect(scanner.onPermissionSet.mock.calls).toEqual([[false]]);
  expect(consoleLines()).toEqual(['Error: no permission module']);
});

test('a permission allowed meanwhile starts the camera when the app comes back from the background', async () => {
  jest.mocked(cameraModule.requestCameraPermissionsAsync).mockResolvedValue(permission(false));
  const lookUp = jest
    .mocked(cameraModule.getCameraPermissionsAsync)
    .mockResolvedValue(permission(true));
  const scanner = await drawScanner();

  // A system dialog only makes the app inactive.
  await act(async () => {
    moveApp('inactive');
    moveApp('active');
  });
  expect(lookUp).not.toHaveBeenCalled();

  await act(async () => {
    moveApp('background');
    moveApp('active');
  });
  expect(scanner.onPermissionSet.mock.calls).toEqual([[false], [true]]);
  expect(camera()).toBeOnTheScreen();
  // Asked once only: coming back never opens the system dialog again.
  expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('a permission still refused when the app comes back reports nothing more', async () => {
  jest.mocked(cameraModule.requestCameraPermissionsAsync).mockResolvedValue(permission(false));
  const scanner = await drawScanner();
  await act(async () => {
    moveApp('background', 'active');
  });
  expect(scanner.onPermissionSet.mock.calls).toEqual([[false]]);
  expect(screen.queryByTestId('qr-camera')).not.toBeOnTheScreen();
});

test('the text "null" is no text on Android, and a text elsewhere', async () => {
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);
  await scan('null');
  expect(codes.mock.calls).toEqual([[{ text: isAndroid ? undefined : 'null' }]]);
});

test('the overlay dims all but a centred, rounded 288 window, marked at its corners', async () => {
  await drawScanner();
  await layOut(360, 500);
  const surround = StyleSheet.flatten(screen.getByTestId('scan-window-surround').props.style);
  const border = surround.borderWidth;
  expect({
    x: surround.left + border,
    y: surround.top + border,
    width: surround.width - 2 * border,
    height: surround.height - 2 * border,
    innerRadius: surround.borderRadius - border,
    colour: surround.borderColor,
  }).toEqual({ x: 36, y: 106, width: 288, height: 288, innerRadius: 10, colour: '#000000B0' });
  // The dimming reaches every edge of the view.
  expect(border).toBeGreaterThanOrEqual(500);

  const topLeft = StyleSheet.flatten(screen.getByTestId('scan-corner-TopLeft').props.style);
  expect(topLeft).toMatchObject({
    left: 26,
    top: 96,
    width: 30,
    height: 30,
    borderTopWidth: 10,
    borderLeftWidth: 10,
    borderColor: '#F44336',
  });
  const bottomRight = StyleSheet.flatten(screen.getByTestId('scan-corner-BottomRight').props.style);
  expect(bottomRight).toMatchObject({
    left: 304,
    top: 374,
    borderBottomWidth: 10,
    borderRightWidth: 10,
  });
});
