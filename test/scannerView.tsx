// The scanner binding drawn over the real CameraView as jest-expo draws it, and the library's
// events replayed on it: the camera's ready report, codes read with or without bounds, the
// view's layout. The native view's own methods do not exist under Jest, so tests that pause or
// resume replace them on CameraView.
import { fireEvent, render, screen } from '@testing-library/react-native';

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

/** The library's event for a code; each one distinct, as the library drops repeats. */
export async function scan(
  data: string,
  bounds?: { x: number; y: number; width: number; height: number },
): Promise<void> {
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
