// The QR scanner page: a camera screen that reads one code and pops its route with the code's
// text, with flash, camera-flip and pause controls. Its back control pops it with no result.
import {
  type ReactElement,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logFailure } from './log';
import {
  popRoute,
  popWithResult,
  type RouteContext,
  useRouteContext,
} from './platform/navigation';
import {
  type QrScannerHandle,
  QrScannerView,
  type ScannedCode,
  ScannerKey,
} from './platform/qrScanner';
import { ControlButton } from './scanner/ControlButton';
import { icons } from './scanner/icons';
import { createLatestValue, type LatestValue } from './scanner/latestValue';
import { MessageBar, useMessageQueue } from './scanner/MessageBar';
import { accentColor, displayName } from './settings';

const permissionMessageMs = 4000;

/** The latest answer to the flash query: none yet, or none because the query failed. */
type FlashAnswer = boolean | undefined;

/** The flash control's form: the on form only for an answer that the flash is on. */
function flashForm(answer: FlashAnswer) {
  return answer === true
    ? { icon: icons.flashOn, label: 'Flash OFF', arrangement: 'centred' as const }
    : { icon: icons.flashOff, label: 'Flash ON', arrangement: 'start' as const };
}

export function OpenQRWeb(): ReactElement {
  const context = useRouteContext();
  // Written at every redraw, before anything reads it.
  const scanArea = useWindowDimensions().width;
  const [qrKey] = useState(() => new ScannerKey('QR'));
  const [qrController, setQrController] = useState<QrScannerHandle>();
  const [isPaused, setIsPaused] = useState(false);
  // Read and written between redraws: two codes can arrive before the next one.
  const scanResult = useRef<ScannedCode>(undefined);
  const [flashAnswer] = useState(() => createLatestValue<FlashAnswer>(undefined));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const messages = useMessageQueue();

  // Camera answers that arrive once the page is gone change nothing.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => () => qrController?.release(), [qrController]);

  // One flash query per redraw while there is a handle. An answer redraws the flash control
  // alone; an answer to a query that a newer redraw or the page's end has overtaken is dropped.
  useEffect(() => {
    if (!qrController) return;
    let latest = true;
    qrController.getFlashStatus().then(
      (on) => {
        if (latest) flashAnswer.set(on);
      },
      () => {
        if (latest) flashAnswer.set(undefined);
      },
    );
    return () => {
      latest = false;
    };
  });

  /**
   * Continues once the camera has answered a control's request, or at once when there is no
   * handle to ask. A failure stops there and goes to the console, unawaited by anyone.
   */
  const afterRequest = (request: Promise<unknown> | undefined, then: () => void) => {
    if (!request) {
      then();
      return;
    }
    request.then(() => {
      if (mounted.current) then();
    }, logFailure);
  };

  const onScannedCode = (handle: QrScannerHandle, code: ScannedCode) => {
    if (scanResult.current) return;
    scanResult.current = code;
    handle.pauseCamera().catch(logFailure);
    setIsPaused(true);
    const route: RouteContext | undefined = OpenQRWeb.ctxOQRW;
    if (!route) {
      // Thrown here, it would end the app from the scanner's event in a release build.
      logFailure(new Error('OpenQRWeb.ctxOQRW is not set: no scanner route to pop'));
      return;
    }
    popWithResult(route, code.text ?? '');
  };

  const _onQRViewCreated = (handle: QrScannerHandle) => {
    setQrController(handle);
    handle.resumeCamera().catch(logFailure);
    handle.subscribeScannedCodes((code) => onScannedCode(handle, code));
  };

  const _onPermissionSet = (granted: boolean) => {
    if (!granted) messages.show('no Permission');
  };

  const _buildQrView = () => (
    <QrScannerView
      scannerKey={qrKey}
      initialFacing="back"
      overlay={{ cornerRadius: 10, cornerLength: 30, windowSide: 0.8 * scanArea }}
      onReady={_onQRViewCreated}
      onPermissionSet={_onPermissionSet}
    />
  );

  const togglePause = () => {
    const request =
      qrController && (isPaused ? qrController.resumeCamera() : qrController.pauseCamera());
    afterRequest(request, () => setIsPaused((paused) => !paused));
  };

  return (
    <View style={styles.page} role="main">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.appBarArea}>
        <View style={styles.appBar}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {displayName}
          </Text>
          <Pressable
            onPress={() => popRoute(context)}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
          >
            <Image source={icons.back.source} style={styles.backIcon} testID={icons.back.name} />
          </Pressable>
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <View style={styles.cameraArea}>{_buildQrView()}</View>
        <View style={styles.controlArea}>
          <View style={[styles.controlBar, { width: scanArea }]}>
            <FlashControl
              answers={flashAnswer}
              onPress={() => afterRequest(qrController?.toggleFlash(), redraw)}
            />
            <ControlButton
              icon={icons.switchCamera}
              accessibilityLabel="Switch camera"
              arrangement="centred"
              style={styles.flip}
              onPress={() => afterRequest(qrController?.flipCamera(), redraw)}
            />
            <ControlButton
              icon={isPaused ? icons.play : icons.pause}
              label={isPaused ? 'Resume' : 'Pause'}
              accessibilityLabel={isPaused ? 'Resume' : 'Pause'}
              arrangement="centred"
              style={styles.flexible}
              onPress={togglePause}
            />
          </View>
        </View>
        <MessageBar queue={messages} durationMs={permissionMessageMs} />
      </SafeAreaView>
    </View>
  );
}

/** The context of the latest scanner route, through which the page pops itself with its code. */
OpenQRWeb.ctxOQRW = undefined as RouteContext | undefined;

interface FlashControlProps {
  answers: LatestValue<FlashAnswer>;
  onPress(): void;
}

function FlashControl({ answers, onPress }: FlashControlProps): ReactElement {
  const form = flashForm(useSyncExternalStore(answers.subscribe, answers.get));
  return (
    <ControlButton
      icon={form.icon}
      label={form.label}
      accessibilityLabel={form.label}
      arrangement={form.arrangement}
      style={styles.flexible}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  appBarArea: { backgroundColor: accentColor },
  appBar: { height: 56, justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    textAlign: 'center',
    color: 'white',
    fontSize: 20,
    fontWeight: '500',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  body: { flex: 1 },
  cameraArea: { flex: 5 },
  controlArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controlBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    columnGap: 12,
  },
  flexible: { flex: 1 },
  flip: { width: 40, height: 40, paddingHorizontal: 0 },
});
