// The camera QR scanner view, over expo-camera's CameraView and its built-in barcode scanning.
// It draws its own overlay, asks for the camera permission, reports once that it is ready and
// hands the page a handle; nothing of expo-camera is seen past this file.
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
import { codeInWindow, type Rect, type Size } from '../scanner/scanWindow';
import { isAndroid, isIOS } from './os';
import './barcodeDecoder';

/** Gives a scanner view its identity: the same key keeps the same camera view across redraws. */
export class ScannerKey {
  private static lastId = 0;
  readonly id: string;

  constructor(readonly debugLabel: string) {
    ScannerKey.lastId += 1;
    this.id = `${debugLabel}#${ScannerKey.lastId}`;
  }
}

export type CameraFacing = 'back' | 'front';

/** A failed camera request, with the library's error code where it gave one. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }

  toString(): string {
    return `CameraError(${this.code}, ${this.message})`;
  }
}

/** A code read by the scanner; no text when the code carries none. */
export interface ScannedCode {
  readonly text?: string;
}

export interface QrScannerHandle {
  resumeCamera(): Promise<void>;
  pauseCamera(): Promise<void>;
  /** Switches between the back and the front camera; answers the side now in use. */
  flipCamera(): Promise<CameraFacing>;
  toggleFlash(): Promise<void>;
  /** Whether the flash (the torch) is on. */
  getFlashStatus(): Promise<boolean>;
  /** Each code read from now on, until the handle is released. Returns the way to stop. */
  subscribeScannedCodes(listener: (code: ScannedCode) => void): () => void;
  /** Stops the camera; no more codes, and every later request fails. */
  release(): void;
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

// Where a code's bounds can be trusted, in the view's own units: Android maps them into the
// view; iOS does so for QR and the other types its metadata output reads, and gives none or an
// empty rectangle for the rest (codeInWindow then takes the code). The web scales them with its
// width and height swapped and ignores the picture's cropping, so there every code is taken.
const boundsInViewUnits = isAndroid || isIOS;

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

function cameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : 'ERR_CAMERA';
  return new CameraError(code, error instanceof Error ? error.message : String(error));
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
    createSession(initialFacing, {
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
    if (boundsInViewUnits && !codeInWindow(boundsOf(result), viewSize, overlay.windowSide)) return;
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

interface CameraControls {
  showFacing(facing: CameraFacing): void;
  showTorch(on: boolean): void;
  stop(): void;
}

interface ScannerSession {
  /** Takes the library's view as it comes on screen and leaves it. */
  attachPreview(view: CameraView | null): void;
  /** Reports the handle at the library's first ready event only. */
  cameraReady(report: (handle: QrScannerHandle) => void): void;
  /** Hands a code read in the window on to the subscribers, unless paused or released. */
  deliver(code: ScannedCode): void;
  isReleased(): boolean;
}

// The scanner's own state, which the handle's requests change between redraws.
function createSession(initialFacing: CameraFacing, controls: CameraControls): ScannerSession {
  let facing = initialFacing;
  let torch = false;
  let paused = false;
  // Counts pause and resume requests, so that a failed one only undoes itself while latest.
  let pauseRequests = 0;
  let released = false;
  let readyReported = false;
  let preview: CameraView | null = null;
  const listeners = new Set<(code: ScannedCode) => void>();

  const usable = (): void => {
    if (released) throw new CameraError('ERR_SCANNER_RELEASED', 'The scanner was released');
  };

  const setPaused = async (pause: boolean): Promise<void> => {
    usable();
    const view = preview;
    if (!view) throw new CameraError('ERR_CAMERA_UNAVAILABLE', 'The camera is not on screen');
    const before = paused;
    pauseRequests += 1;
    const request = pauseRequests;
    // Codes stop at the request: Android stops scanning with the preview, iOS does not.
    paused = pause;
    try {
      await (pause ? view.pausePreview() : view.resumePreview());
    } catch (error) {
      if (request === pauseRequests) paused = before;
      throw cameraError(error);
    }
  };

  const handle: QrScannerHandle = {
    resumeCamera: () => setPaused(false),
    pauseCamera: () => setPaused(true),
    async flipCamera() {
      usable();
      facing = facing === 'back' ? 'front' : 'back';
      // The other camera starts with its light off, and the front one has none.
      torch = false;
      controls.showTorch(false);
      controls.showFacing(facing);
      return facing;
    },
    async toggleFlash() {
      usable();
      // The library takes a torch request for the front camera silently, but lights nothing.
      if (facing === 'front') throw new CameraError('ERR_NO_FLASH', 'The front camera has no flash');
      torch = !torch;
      controls.showTorch(torch);
    },
    // The library cannot be asked: the answer is the torch state this view set.
    async getFlashStatus() {
      usable();
      return torch;
    },
    subscribeScannedCodes(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      controls.stop();
    },
  };

  return {
    attachPreview(view) {
      preview = view;
    },
    // Android fires the library's ready event again at every resume and every flip.
    cameraReady(report) {
      if (readyReported || released) return;
      readyReported = true;
      report(handle);
    },
    deliver(code) {
      // iOS goes on scanning behind a paused picture.
      if (released || paused) return;
      listeners.forEach((listener) => listener(code));
    },
    isReleased: () => released,
  };
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
