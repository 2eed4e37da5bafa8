// The scanner binding drawn over the real CameraView as jest-expo draws it, and the library's
// events replayed on it with the fields expo-camera 58.0.14's native code sends (Android:
// ExpoCameraView.onBarcodeScanned's BarcodeScannedEvent; iOS:
// BarcodeScannerUtils.avMetadataCodeObjectToDictionary): the camera's ready report, codes read
// with or without corner points, the view's layout. The native view's own methods do not exist
// under Jest, so tests that pause or resume replace them on CameraView.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  CameraError,
  type QrScannerHandle,
  QrScannerView,
  ScannerKey,
} from '../src/platform/qrScanner';
import { settled } from './settled';

export interface Scanner {
  onReady: jest.Mock;
  onPermissionSet: jest.Mock;
  rerender(key: ScannerKey): Promise<void>;
}

/** Draws the scanner with a window of `windowSide` and waits for its permission report. */
export async function drawScanner(windowSide = 288, key = new ScannerKey('QR')): Promise<Scanner> {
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

/** The library's camera view. */
export const camera = () => screen.getByTestId('qr-camera');

export async function layOut(width: number, height: number): Promise<void> {
  await fireEvent(screen.getByTestId('qr-scanner-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** The library reports the camera ready; answers the handle the scanner reported. */
export async function readyHandle(scanner: Scanner): Promise<QrScannerHandle> {
  await fireEvent(camera(), 'cameraReady');
  expect(scanner.onReady).toHaveBeenCalledTimes(1);
  return scanner.onReady.mock.calls[0][0];
}

let lastCode = 0;

/**
 * The library's event for a code, whose bounds both systems draw from its corner points: without
 * them, no corners and an empty rectangle at the origin. The library drops an event equal to the
 * one before; Android's raw value tells each apart, iOS's events differ by their place.
 */
export async function scan(
  data: string,
  bounds?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  lastCode += 1;
  const { x, y, width, height } = bounds ?? { x: 0, y: 0, width: 0, height: 0 };
  const cornerPoints = bounds
    ? [
        { x, y },
        { x: x + width, y },
        { x: x + width, y: y + height },
        { x, y: y + height },
      ]
    : [];
  const place = { cornerPoints, bounds: { origin: { x, y }, size: { width, height } } };
  const nativeEvent =
    Platform.OS === 'android'
      ? { target: 1, data, raw: `${data}#${lastCode}`, type: 'qr', ...place, extra: {} }
      : { type: 'qr', data, ...place };
  await fireEvent(camera(), 'barcodeScanned', { nativeEvent });
}

/**
 * A failed request's error as the console shows it, code and message: toEqual on errors would
 * compare the messages alone.
 */
export async function failureOf(request: Promise<unknown>): Promise<string> {
  const error: unknown = await request.then(
    () => new Error('The request did not fail'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(CameraError);
  return String(error);
}

/** Takes every code the handle delivers from now on. */
export function subscribe(handle: QrScannerHandle): jest.Mock {
  const codes = jest.fn();
  handle.subscribeScannedCodes(codes);
  return codes;
}
