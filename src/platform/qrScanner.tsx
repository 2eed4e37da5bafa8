// The camera QR scanner view, over expo-camera's CameraView and its built-in barcode scanning.
// It draws its own overlay, asks for the camera permission, reports once that it is ready and
// hands the page a handle (scannerHandle.ts, with the torch in scannerTorch.ts); it takes the
// codes scanBounds.ts places in the window, and reports failures as cameraError.ts maps them.
// Nothing of expo-camera is seen past this file.
import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  useCameraPermissions,
} from 'expo-camera';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  AppState,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { logFailure } from '../log';
import { ScannerOverlay } from '../scanner/ScannerOverlay';
import type { Rect, Size } from '../scanner/scanWindow';
import { CameraError } from './cameraError';
import { isAndroid } from './os';
import { takesCode } from './scanBounds';
import {
  type CameraFacing,
  createScannerSession,
  type QrScannerHandle,
} from './scannerHandle';
import './barcodeDecoder';

export { CameraError } from './cameraError';
export type { CameraFacing, QrScannerHandle, ScannedCode } from './scannerHandle';

/** Gives a scanner view its identity: the same key keeps the same camera view across redraws. */
export class ScannerKey {
  private static lastId = 0;
  readonly id: string;

  constructor(readonly debugLabel: string) {
    ScannerKey.lastId += 1;
    this.id = `${debugLabel}#${ScannerKey.lastId}`;
  }
}

export interface ScannerOverlaySettings {
  cornerRadius: number;
  cornerLength: number;
  /** The side of the square window, centred in the view; also the area codes are taken from. */
  windowSide: number;
}

export interface QrScannerViewProps {
  scannerKey: ScannerKey;
  initialFacing: CameraFacing;
  overlay: ScannerOverlaySettings;
  onReady(handle: QrScannerHandle): void;
  onPermissionSet(granted: boolean): void;
}

// The rest of the overlay's look is the view's own.
const overlayLook = {
  cornerThickness: 10,
  cornerColor: '#F44336',
  // Black at alpha 0xB0.
  dimColor: '#000000B0',
};

// Every type the library knows, passed explicitly: left out or empty, the list means every type
// on Android but none at all on the web. Typed as a record so that a type the library adds
// fails to compile until it is listed here.
const barcodeTypeSet: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
const barcodeScannerSettings = { barcodeTypes: Object.keys(barcodeTypeSet) as BarcodeType[] };

function boundsOf(result: BarcodeScanningResult): Rect | undefined {
  // Declared as always present, but iOS leaves them out for the types it decodes itself.
  const bounds: BarcodeScanningResult['bounds'] | undefined = result.bounds;
  if (!bounds) return undefined;
  return { ...bounds.origin, ...bounds.size };
}

function textOf(result: BarcodeScanningResult): string | undefined {
  // Typed as a string, but iOS can leave it out. Android writes a missing display text as the
  // string "null" (so a code whose text is "null" reads as one without text there).
  const data: string | undefined = result.data;
  if (data === undefined || (isAndroid && data === 'null')) return undefined;
  return data;
}

/** The camera scanner view; a new key makes a new camera view. */
export function QrScannerView(props: QrScannerViewProps): ReactElement {
  return <ScannerView key={props.scannerKey.id} {...props} />;
}

function ScannerView({
  initialFacing,
  overlay,
  onReady,
  onPermissionSet,
}: QrScannerViewProps): ReactElement {
  const [permission, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [facing, setFacing] = useState(initialFacing);
  const [torch, setTorch] = useState(false);
  const [released, setReleased] = useState(false);
  const [viewSize, setViewSize] = useState<Size>();
  const [session] = useState(() =>
    createScannerSession(initialFacing, {
      showFacing: setFacing,
      showTorch: setTorch,
      stop: () => setReleased(true),
    }),
  );
  // The page's latest callbacks, for events that arrive between redraws.
  const reports = useRef({ onReady, onPermissionSet });
  useEffect(() => {
    reports.current = { onReady, onPermissionSet };
  });

  // CameraView does not ask by itself: asked once the view exists. When the app comes back from
  // the background it is only looked up, without a dialog, as the user may have allowed it in
  // the settings meanwhile; then the camera starts.
  useEffect(() => {
    let live = true;
    const report = (granted: boolean) => {
      if (live && !session.isReleased()) reports.current.onPermissionSet(granted);
    };
    requestPermission().then(
      (answer) => report(answer.granted),
      (error: unknown) => {
        logFailure(error);
        report(false);
      },
    );
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (previous === 'background' && next === 'active') {
        getPermission().then((answer) => {
          if (answer.granted) report(true);
        }, logFailure);
      }
      previous = next;
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [requestPermission, getPermission, session]);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (!takesCode(boundsOf(result), viewSize, overlay.windowSide)) return;
    session.deliver({ text: textOf(result) });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewSize({ width, height });
  };

  return (
    <View style={styles.view} onLayout={onLayout} testID="qr-scanner-view">
      {permission?.granted && !released && (
        <CameraView
          ref={(view) => session.attachPreview(view)}
          testID="qr-camera"
          style={StyleSheet.absoluteFill}
          facing={facing}
          enableTorch={torch}
          barcodeScannerSettings={barcodeScannerSettings}
          onBarcodeScanned={onBarcodeScanned}
          onCameraReady={() => session.cameraReady(reports.current.onReady)}
          onMountError={({ message }) => logFailure(new CameraError('ERR_CAMERA_MOUNT', message))}
        />
      )}
      {viewSize && (
        <ScannerOverlay
          view={viewSize}
          windowSide={overlay.windowSide}
          look={{
            cornerRadius: overlay.cornerRadius,
            cornerLength: overlay.cornerLength,
            ...overlayLook,
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
