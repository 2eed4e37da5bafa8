import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { callDouble, requestDouble } from '../../../test/doubles';
import type {
  CameraFacing,
  QrScannerHandle,
  QrScannerViewProps,
  ScannedCode,
} from '../qrScanner';

// The binding's own key and error types, so that the page sees the same values as with it.
export const { CameraError, ScannerKey } =
  jest.requireActual<typeof import('../qrScanner')>('../qrScanner');

/** Each redraw of the view, with the props it was drawn with. */
export const drawn = callDouble((_props: QrScannerViewProps): void => undefined);

export function QrScannerView(props: QrScannerViewProps): ReactElement {
  drawn(props);
  return <View testID="qr-scanner-view" />;
}

/** The handle's requests: each stays pending until the test settles it. */
export const resumeCamera = requestDouble<[], void>();
export const pauseCamera = requestDouble<[], void>();
export const flipCamera = requestDouble<[], CameraFacing>();
export const toggleFlash = requestDouble<[], void>();
export const getFlashStatus = requestDouble<[], boolean>();
export const subscribeScannedCodes = callDouble(
  (_listener: (code: ScannedCode) => void): (() => void) => () => undefined,
);
export const release = callDouble((): void => undefined);

const handle: QrScannerHandle = {
  resumeCamera,
  pauseCamera,
  flipCamera,
  toggleFlash,
  getFlashStatus,
  subscribeScannedCodes,
  release,
};

/** The props of the latest redraw. */
export function lastProps(): QrScannerViewProps {
  const calls = drawn.mock.calls;
  if (calls.length === 0) throw new Error('The scanner view was never drawn');
  return calls[calls.length - 1][0];
}

/** The view reports that it is ready; answers the handle it reported. */
export async function reportReady(): Promise<QrScannerHandle> {
  await act(() => lastProps().onReady(handle));
  return handle;
}

/** The view reads codes, one right after the other: every subscriber receives each. */
export async function deliverCodes(...codes: ScannedCode[]): Promise<void> {
  await act(() => {
    codes.forEach((code) => {
      subscribeScannedCodes.mock.calls.forEach(([listener]) => listener(code));
    });
  });
}

export async function answerPermission(granted: boolean): Promise<void> {
  await act(() => lastProps().onPermissionSet(granted));
}
