// The scanner page over the real camera binding and expo-camera's own CameraView JavaScript, with
// the native side replayed in the order expo-camera 58.0.14's sources send it: on Android
// ExpoCameraView.kt and analyzers/BarcodeAnalyzer.kt, on iOS Current/CameraView.swift,
// Current/MetaDataDelegate.swift and Current/CameraSessionManager.swift. Each step names the
// native function it follows.
import { act, fireEvent, screen } from '@testing-library/react-native';
import ExpoCamera from 'expo-camera/build/ExpoCamera';
import cameraModule from 'expo-camera/build/ExpoCameraManager';
import { type AppStateStatus, Platform } from 'react-native';

import { answerPermission, captureAppState, permission } from '../test/cameraSystem';
import { consoleLines } from '../test/consoleLines';
import { button, control, openScanner } from '../test/scannerRoute';
import { settled } from '../test/settled';
import { OpenQRWeb } from './OpenQRWeb';

jest.unmock('./platform/qrScanner');

type System = 'android' | 'ios';
const system: System = Platform.OS === 'android' ? 'android' : 'ios';

/** What the native camera view is doing, as its view functions and events leave it. */
const native = {
  /** Android: the camera is unbound by pausePreview; iOS only hides the picture. */
  paused: false,
  /** Android: resumePreview has launched createCamera, whose camera opens a moment later. */
  opening: false,
};

// The view functions CameraViewModule defines on the view (AsyncFunction "pausePreview" and
// "resumePreview"), put on the component's prototype as requireNativeViewManager does.
const viewFunctions = {
  // ExpoCameraView.pausePreview: previewPaused, cameraProvider.unbindAll(). CameraView.swift
  // pausePreview: previewLayer.connection.isEnabled = false; the session and its outputs run on.
  pausePreview: jest.fn(async () => {
    native.paused = true;
  }),
  // ExpoCameraView.resumePreview: scope.launch { createCamera() }, which binds the camera anew.
  // CameraView.swift resumePreview: previewLayer.connection.isEnabled = true.
  resumePreview: jest.fn(async () => {
    native.paused = false;
    if (system === 'android') native.opening = true;
  }),
};
Object.assign((ExpoCamera as unknown as { prototype: object }).prototype, viewFunctions);

let moveAppTo: ReturnType<typeof captureAppState>;

beforeEach(() => {
  OpenQRWeb.ctxOQRW = undefined;
  native.paused = false;
  native.opening = false;
  viewFunctions.pausePreview.mockClear();
  viewFunctions.resumePreview.mockClear();
  moveAppTo = captureAppState();
});

/** A code in front of the camera: its text, or only bytes. */
type Code = { text: string } | { bytes: string };

const camera = () => screen.getByTestId('qr-camera');
let frameNumber = 0;

/** The event each system sends for the codes of one camera frame. */
function barcodeEvents(codes: Code[]): object[] {
  frameNumber += 1;
  const x = 100 + frameNumber;
  const bounds = { origin: { x, y: 200 }, size: { width: 40, height: 40 } };
  // Both systems place a code by its four corners, from which they draw its bounds.
  const cornerPoints = [
    { x, y: 200 },
    { x: x + 40, y: 200 },
    { x: x + 40, y: 240 },
    { x, y: 240 },
  ];
  if (system === 'android') {
    // BarcodeAnalyzer.analyze: only barcodes.first() of a frame, with its displayValue, which
    // ExpoCameraView.onBarcodeScanned writes as barcode.value.toString(): null becomes "null".
    // A plain text's extra data is an empty bundle.
    const first = codes.slice(0, 1);
    return first.map((code) => ({
      target: 1,
      data: 'text' in code ? code.text : 'null',
      raw: 'text' in code ? code.text : code.bytes,
      type: 'qr',
      cornerPoints,
      bounds,
      extra: {},
    }));
  }
  // MetaDataDelegate.metadataOutput: one event for every code of the frame that has a
  // stringValue; a code without one is passed over.
  return codes.flatMap((code) =>
    'text' in code ? [{ type: 'qr', data: code.text, cornerPoints, bounds }] : [],
  );
}

type Step = { does: string; run(): Promise<void> };

const step = (does: string, run: Step['run']): Step => ({ does, run });

/** The camera has opened: Android's observeCameraState at CameraState.OPEN, iOS's startSession. */
const opened = step('camera opened: onCameraReady', () => fireEvent(camera(), 'cameraReady'));

/** One camera frame holding `codes`, which reach the JavaScript as the system sends them. */
function frame(...codes: Code[]): Step {
  return step(`a frame with ${codes.length} code(s)`, () => {
    // Android's analyzer stops with the unbound camera; iOS's metadata output does not. A view
    // that has left the screen sends nothing; the events of one frame all leave the view
    // before JavaScript handles the first.
    const view = screen.queryByTestId('qr-camera');
    if (!view || (system === 'android' && native.paused)) return Promise.resolve();
    // One act for the frame, so that React draws nothing between its events.
    const onBarcodeScanned = view.props.onBarcodeScanned as (event: object) => void;
    return act(() => {
      barcodeEvents(codes).forEach((nativeEvent) => onBarcodeScanned({ nativeEvent }));
    });
  });
}

/** The same code in `count` frames in a row, as fast as the camera delivers them. */
function frames(count: number, code: Code): Step[] {
  return Array.from({ length: count }, () => frame(code));
}

const mountError = (message: string) =>
  step('onMountError', () => fireEvent(camera(), 'mountError', { nativeEvent: { message } }));

const tap = (name: string) => step(`tap ${name}`, () => fireEvent.press(button(name)));

const moveApp = (...states: AppStateStatus[]) =>
  step(`app ${states.join(', ')}`, () =>
    act(() => {
      moveAppTo(...states);
    }),
  );

const allowedInSettings = step('camera allowed in the system settings', async () => {
  jest.mocked(cameraModule.getCameraPermissionsAsync).mockResolvedValue(permission(true));
});

/** Runs the steps in turn, each with every answer it starts, as the native loop would. */
async function replay(steps: Step[]): Promise<void> {
  for (const { does, run } of steps) {
    try {
      await run();
    } catch (error) {
      throw new Error(`At "${does}": ${String(error)}`);
    }
    await settled();
    if (native.opening) {
      // ExpoCameraView.createCamera: bindToLifecycle, then observeCameraState sees OPEN again.
      native.opening = false;
      await fireEvent(camera(), 'cameraReady');
      await settled();
    }
  }
}

interface Scenario {
  title: string;
  on: System[];
  permissionGranted?: boolean;
  steps: Step[];
  /** What the portal receives: one text, or nothing at all (Back) when undefined. */
  result: string | undefined;
  /** Console lines the page writes. */
  lines?: string[];
  /** Labels a user sees once the steps have run (before any pop). */
  labels?: string[];
  /** How often the page asked the native view to resume and to pause. */
  resumes: number;
  pauses: number;
}

const noFlash = 'CameraError(ERR_NO_FLASH, The front camera has no flash)';
const androidInUse =
  'Camera component could not be rendered - is there any other instance running?';
const iosInUse = 'Camera could not be started - Cannot use Back Camera';

const scenarios: Scenario[] = [
  {
    // ExpoCameraView.observeCameraState sends onCameraReady at every CameraState.OPEN: after the
    // page's own resume, the user's resume and the app's return from the background.
    title: 'ready sent again at every resume',
    on: ['android'],
    steps: [opened, tap('Pause'), tap('Resume'), moveApp('background'), moveApp('active'), opened],
    labels: ['Pause', 'Flash ON'],
    result: undefined,
    resumes: 2,
    pauses: 1,
  },
  {
    // CameraView.swift pausePreview only disables the preview layer's connection, so
    // MetaDataDelegate.metadataOutput goes on reporting codes behind the paused picture.
    title: 'codes reported while the preview is paused',
    on: ['ios'],
    steps: [opened, tap('Pause'), ...frames(3, { text: 'behind the pause' }), tap('Resume')],
    labels: ['Pause'],
    result: undefined,
    resumes: 2,
    pauses: 1,
  },
  {
    // MetaDataDelegate.metadataOutput: one event per code of the frame; Android's
    // BarcodeAnalyzer.analyze passes on the first only.
    title: 'several codes in one frame',
    on: ['android', 'ios'],
    steps: [opened, frame({ text: 'first' }, { text: 'second' }, { text: 'third' })],
    result: 'first',
    resumes: 1,
    pauses: 1,
  },
  {
    // BarcodeAnalyzer.analyze hands on displayValue null for a code of bytes only, which
    // ExpoCameraView.onBarcodeScanned sends as the text "null".
    title: 'a code with bytes but no text',
    on: ['android'],
    steps: [opened, frame({ bytes: '\u0001\u0002' })],
    result: '',
    resumes: 1,
    pauses: 1,
  },
  {
    // MetaDataDelegate.metadataOutput passes over a code whose stringValue is nil: the page
    // waits for the next code.
    title: 'a code with bytes but no text, then one with text',
    on: ['ios'],
    steps: [opened, frame({ bytes: '\u0001\u0002' }), frame({ text: 'next' })],
    result: 'next',
    resumes: 1,
    pauses: 1,
  },
  {
    // BarcodeAnalyzer.analyze at every frame (STRATEGY_KEEP_ONLY_LATEST), MetaDataDelegate at
    // every metadata output: the code moves a little, so CameraView's 500 ms throttle of equal
    // events lets them through, also after the pause the first one asks for on iOS.
    title: 'the same code reported many times a second',
    on: ['android', 'ios'],
    steps: [opened, ...frames(30, { text: 'same' })],
    result: 'same',
    resumes: 1,
    pauses: 1,
  },
  {
    // ExpoCameraView.createCamera: bindToLifecycle throws, onMountError, and the camera never
    // opens, so no ready: the controls ask nothing of the camera, and Back still leaves.
    title: 'the camera held by another app',
    on: ['android'],
    steps: [mountError(androidInUse), tap('Pause'), tap('Flash ON'), tap('Switch camera')],
    lines: [`CameraError(ERR_CAMERA_MOUNT, ${androidInUse})`],
    labels: ['Resume', 'Flash ON'],
    result: undefined,
    resumes: 0,
    pauses: 0,
  },
  {
    // CameraSessionManager.addDevice: AVCaptureDeviceInput throws, onMountError; startSession
    // goes on and sends onCameraReady all the same.
    title: 'the camera held by another app',
    on: ['ios'],
    steps: [mountError(iosInUse), opened, tap('Pause')],
    lines: [`CameraError(ERR_CAMERA_MOUNT, ${iosInUse})`],
    labels: ['Resume', 'Flash ON'],
    result: undefined,
    resumes: 1,
    pauses: 1,
  },
  {
    // Refused at first; allowed in the settings while the app is in the background (a refusal
    // there ends the app's process, so there is nothing to replay for it). Back in front, the
    // permission is looked up anew (CameraViewModule getCameraPermissionsAsync), the camera is
    // drawn and opens. iOS ends the app whenever its camera permission is changed in Settings.
    title: 'the permission changed in the system settings while the app was in the background',
    on: ['android'],
    permissionGranted: false,
    steps: [
      moveApp('background'),
      allowedInSettings,
      moveApp('active'),
      opened,
      frame({ text: 'after the settings' }),
    ],
    result: 'after the settings',
    resumes: 1,
    pauses: 1,
  },
  {
    // ExpoCameraView.setTorchEnabled and CameraSessionManager.enableTorch skip a camera without a
    // flash unit (hasFlashUnit, hasTorch) without a word: the binding refuses the front camera's
    // torch itself, and the label keeps saying the flash is off.
    title: 'the torch on a camera without one',
    on: ['android', 'ios'],
    steps: [opened, tap('Switch camera'), tap('Flash ON')],
    lines: [noFlash],
    labels: ['Flash ON', 'Pause'],
    result: undefined,
    resumes: 1,
    pauses: 0,
  },
];

describe.each(scenarios.filter((scenario) => scenario.on.includes(system)))(
  '$title',
  ({ permissionGranted = true, steps, result, lines = [], labels = [], resumes, pauses }) => {
    test('the portal gets one result, the first code, and the controls show the camera as it is', async () => {
      answerPermission(permissionGranted, permissionGranted);
      const onResult = await openScanner();
      await settled();
      await replay(steps);
      labels.forEach((label) => expect(control(label)).toBeOnTheScreen());
      if (result === undefined) {
        expect(onResult).not.toHaveBeenCalled();
        await fireEvent.press(button('Back'));
        await settled();
      }

      expect(onResult.mock.calls).toEqual([[result]]);
      expect(screen.getByText('Portal page')).toBeOnTheScreen();
      expect(screen.queryByTestId('qr-camera')).not.toBeOnTheScreen();
      expect(viewFunctions.resumePreview).toHaveBeenCalledTimes(resumes);
      expect(viewFunctions.pausePreview).toHaveBeenCalledTimes(pauses);
      expect(consoleLines()).toEqual(lines);
    });
  },
);
