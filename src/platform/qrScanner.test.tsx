// The scanner binding itself, over the real CameraView as jest-expo draws it: the props it hands
// the library, and what it makes of the library's events. The native view's own methods do not
// exist under Jest, so the preview's pause and resume are replaced on CameraView.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
// The library's own native-module object, which its permission hook asks.
import cameraModule from 'expo-camera/build/ExpoCameraManager';
import { CodedError } from 'expo';
import { Platform, StyleSheet } from 'react-native';

import { answerPermission, captureAppState, permission } from '../../test/cameraSystem';
import { consoleLines } from '../../test/consoleLines';
import { settled } from '../../test/settled';
import { CameraError, type QrScannerHandle, QrScannerView, ScannerKey } from './qrScanner';

jest.unmock('./qrScanner');

const isAndroid = Platform.OS === 'android';
let moveApp: ReturnType<typeof captureAppState>;

beforeEach(() => {
  answerPermission(true, false);
  moveApp = captureAppState();
});

interface Scanner {
  onReady: jest.Mock;
  onPermissionSet: jest.Mock;
  rerender(key: ScannerKey): Promise<void>;
}

async function drawScanner(windowSide = 288, key = new ScannerKey('QR')): Promise<Scanner> {
  const onReady = jest.fn();
  const onPermissionSet = jest.fn();
  const view = (scannerKey: ScannerKey) => (
    <QrScannerView
      scannerKey={scannerKey}
      initialFacing="back"
      overlay={{ cornerRadius: 10, cornerLength: 30, windowSide }}
      onReady={onReady}
      onPermissionSet={onPermissionSet}
    />
  );
  const { rerender } = await render(view(key));
  await settled();
  expect(onPermissionSet).toHaveBeenCalled();
  return { onReady, onPermissionSet, rerender: (next) => rerender(view(next)) };
}

const camera = () => screen.getByTestId('qr-camera');

async function layOut(width: number, height: number): Promise<void> {
  await fireEvent(screen.getByTestId('qr-scanner-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

async function readyHandle(scanner: Scanner): Promise<QrScannerHandle> {
  await fireEvent(camera(), 'cameraReady');
  expect(scanner.onReady).toHaveBeenCalledTimes(1);
  return scanner.onReady.mock.calls[0][0];
}

let lastCode = 0;

/** The library's event for a code; each one distinct, as the library drops repeats. */
async function scan(data: string, bounds?: { x: number; y: number; width: number; height: number }) {
  lastCode += 1;
  const nativeEvent = {
    type: 'qr',
    data,
    raw: `${data}#${lastCode}`,
    cornerPoints: [],
    ...(bounds && {
      bounds: {
        origin: { x: bounds.x, y: bounds.y },
        size: { width: bounds.width, height: bounds.height },
      },
    }),
  };
  await fireEvent(camera(), 'barcodeScanned', { nativeEvent });
}

/**
 * A failed request's error as the console shows it, code and message: toEqual on errors would
 * compare the messages alone.
 */
async function failureOf(request: Promise<unknown>): Promise<string> {
  const error: unknown = await request.then(
    () => new Error('The request did not fail'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(CameraError);
  return String(error);
}

function subscribe(handle: QrScannerHandle): jest.Mock {
  const codes = jest.fn();
  handle.subscribeScannedCodes(codes);
  return codes;
}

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

// The view is 360 × 500, so the 288 window spans x 36–324 and y 106–394.
const inside = { x: 100, y: 200, width: 50, height: 50 };
const outside = { x: 0, y: 0, width: 30, height: 30 };
const rightOf = { x: 320, y: 200, width: 20, height: 20 };
const above = { x: 100, y: 90, width: 20, height: 20 };
const empty = { x: 0, y: 0, width: 0, height: 0 };

test.each([
  ['inside the window', inside, true],
  ['outside the window', outside, false],
  ['right of the window', rightOf, false],
  ['above the window', above, false],
  ['with an empty rectangle', empty, true],
  ['without bounds', undefined, true],
])('a code %s is delivered: %s', async (_, bounds, delivered) => {
  const handle = await readyHandle(await drawScanner());
  await layOut(360, 500);
  const codes = subscribe(handle);
  await scan('text', bounds);
  expect(codes.mock.calls).toEqual(delivered ? [[{ text: 'text' }]] : []);
});

test('a code read before the view has a size is delivered', async () => {
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);
  await scan('text', outside);
  expect(codes).toHaveBeenCalledTimes(1);
});

test('the text "null" is no text on Android, and a text elsewhere', async () => {
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);
  await scan('null');
  expect(codes.mock.calls).toEqual([[{ text: isAndroid ? undefined : 'null' }]]);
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
