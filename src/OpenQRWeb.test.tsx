import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { consoleLines } from '../test/consoleLines';
import type { Pending, RequestDouble } from '../test/doubles';
import { settled } from '../test/settled';
import { button, control, openScanner } from '../test/scannerRoute';
import { OpenQRWeb } from './OpenQRWeb';
import { accentColor } from './settings';

type ScannerDouble = typeof import('./platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('./platform/qrScanner');

const cameraError = () => new scanner.CameraError('ERR_CAMERA', 'camera gone');
const cameraErrorLine = 'CameraError(ERR_CAMERA, camera gone)';

beforeEach(async () => {
  OpenQRWeb.ctxOQRW = undefined;
});

test('the first of two codes in a row pops the scanner with its text; the page below stays', async () => {
  const onResult = await openScanner();
  await scanner.reportReady();
  expect(scanner.resumeCamera).toHaveBeenCalledTimes(1);

  await scanner.deliverCodes({ text: 'first' }, { text: 'second' });
  await settled();
  expect(onResult).toHaveBeenCalled();

  expect(onResult.mock.calls).toEqual([['first']]);
  expect(scanner.pauseCamera).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Quorvel Linduma')).not.toBeOnTheScreen();
  expect(screen.getByText('Portal page')).toBeOnTheScreen();
  expect(scanner.release).toHaveBeenCalledTimes(1);
});

test('a code without text pops the scanner with the empty text', async () => {
  const onResult = await openScanner();
  await scanner.reportReady();
  await scanner.deliverCodes({});
  await settled();
  expect(onResult).toHaveBeenCalledWith('');
});

test('failed resume and pause requests reach the console and the code still pops', async () => {
  const onResult = await openScanner();
  await scanner.reportReady();
  await scanner.deliverCodes({ text: 'code' });
  await act(async () => {
    scanner.resumeCamera.pending[0].reject(cameraError());
    scanner.pauseCamera.pending[0].reject(cameraError());
  });
  await settled();
  expect(onResult).toHaveBeenCalledWith('code');
  expect(consoleLines()).toEqual([cameraErrorLine, cameraErrorLine]);
});

test.each([
  ['before the view is ready', false],
  ['once the view is ready', true],
])('back %s pops the scanner with no value, and any handle is released', async (_, ready) => {
  const onResult = await openScanner();
  if (ready) await scanner.reportReady();
  await fireEvent.press(button('Back'));
  await settled();
  expect(onResult).toHaveBeenCalledWith(undefined);
  expect(screen.getByText('Portal page')).toBeOnTheScreen();
  expect(scanner.release).toHaveBeenCalledTimes(ready ? 1 : 0);
});

test('the control labels are bold, at size 15, in the accent colour', async () => {
  await openScanner();
  for (const label of ['Flash ON', 'Pause']) {
    expect(within(control(label)).getByText(label)).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 15,
      color: accentColor,
    });
  }
});

test('pause before the view is ready asks nothing of the camera and shows "Resume"', async () => {
  await openScanner();
  await fireEvent.press(control('Pause'));
  expect(control('Resume')).toBeOnTheScreen();
  expect(screen.getByTestId('play')).toBeOnTheScreen();
  await fireEvent.press(control('Resume'));
  expect(control('Pause')).toBeOnTheScreen();
  expect(scanner.pauseCamera).not.toHaveBeenCalled();
  expect(scanner.resumeCamera).not.toHaveBeenCalled();
});

test('pause then async resume: each label changes only once the camera has answered', async () => {
  await openScanner();
  await scanner.reportReady();
  expect(screen.getByTestId('pause')).toBeOnTheScreen();

  await fireEvent.press(control('Pause'));
  expect(scanner.pauseCamera).toHaveBeenCalledTimes(1);
  expect(control('Pause')).toBeOnTheScreen();
  await act(async () => scanner.pauseCamera.pending[0].resolve());
  expect(control('Resume')).toBeOnTheScreen();

  await fireEvent.press(control('Resume'));
  // The first resume was the one asked for when the view became ready.
  expect(scanner.resumeCamera).toHaveBeenCalledTimes(2);
  expect(control('Resume')).toBeOnTheScreen();
  await act(async () => scanner.resumeCamera.pending[1].resolve());
  expect(control('Pause')).toBeOnTheScreen();
});

test('a failed pause request leaves the label and reaches the console', async () => {
  await openScanner();
  await scanner.reportReady();
  await fireEvent.press(control('Pause'));
  await act(async () => scanner.pauseCamera.pending[0].reject(cameraError()));
  expect(control('Pause')).toBeOnTheScreen();
  expect(consoleLines()).toEqual([cameraErrorLine]);
});

type FlashAnswer = (answer: Pending<boolean>) => void;

test.each<[string, FlashAnswer, string, string]>([
  ['the flash is on', (answer) => answer.resolve(true), 'Flash OFF', 'flash_on'],
  ['the flash is off', (answer) => answer.resolve(false), 'Flash ON', 'flash_off'],
  ['the query fails', (answer) => answer.reject(cameraError()), 'Flash ON', 'flash_off'],
  ['no answer yet', () => undefined, 'Flash ON', 'flash_off'],
])('flash control when %s: "%s" with the %s image', async (_, answer, label, image) => {
  await openScanner();
  await scanner.reportReady();
  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(1);
  await act(async () => answer(scanner.getFlashStatus.pending[0]));
  expect(control(label)).toBeOnTheScreen();
  expect(screen.getByTestId(image)).toBeOnTheScreen();
  // An answer redraws the flash control alone, so it asks no more.
  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(1);
});

test('a failed flash query after an answer that the flash is on shows the off form', async () => {
  await openScanner();
  await scanner.reportReady();
  await act(async () => scanner.getFlashStatus.pending[0].resolve(true));
  expect(control('Flash OFF')).toBeOnTheScreen();

  await fireEvent.press(button('Switch camera'));
  await act(async () => scanner.flipCamera.pending[0].resolve('front'));
  await act(async () => scanner.getFlashStatus.pending[1].reject(cameraError()));
  expect(control('Flash ON')).toBeOnTheScreen();
  expect(screen.getByTestId('flash_off')).toBeOnTheScreen();
});

test('before the view is ready the flash control is off and asks nothing', async () => {
  await openScanner();
  expect(control('Flash ON')).toBeOnTheScreen();
  await fireEvent.press(control('Flash ON'));
  await fireEvent.press(button('Switch camera'));
  expect(scanner.getFlashStatus).not.toHaveBeenCalled();
  expect(scanner.toggleFlash).not.toHaveBeenCalled();
  expect(scanner.flipCamera).not.toHaveBeenCalled();
});

/** The controls whose answered request redraws the page. */
const redrawingControls: [string, RequestDouble<[], unknown>][] = [
  ['Flash ON', scanner.toggleFlash],
  ['Switch camera', scanner.flipCamera],
];

test.each(redrawingControls)('"%s" asks the camera, and the page redraws only once it has answered', async (name, request) => {
  await openScanner();
  await scanner.reportReady();
  await act(async () => scanner.getFlashStatus.pending[0].resolve(false));

  await fireEvent.press(button(name));
  expect(request).toHaveBeenCalledTimes(1);
  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(1);
  await act(async () => request.pending[0].reject(cameraError()));
  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(1);
  expect(consoleLines()).toEqual([cameraErrorLine]);

  await fireEvent.press(button(name));
  await act(async () => request.pending[1].resolve('front'));
  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(2);
  await act(async () => scanner.getFlashStatus.pending[1].resolve(true));
  expect(control('Flash OFF')).toBeOnTheScreen();
});

test.each(redrawingControls)('every answered tap on "%s" redraws the page, so the flash label never goes stale', async (name, request) => {
  await openScanner();
  await scanner.reportReady();
  await act(async () => scanner.getFlashStatus.pending[0].resolve(false));

  const answers = [true, false, true];
  for (const [tap, flashOn] of answers.entries()) {
    const shown = control(answers[tap - 1] ? 'Flash OFF' : 'Flash ON');
    await fireEvent.press(name === 'Switch camera' ? button(name) : shown);
    await act(async () => request.pending[tap].resolve(undefined));
    expect(scanner.getFlashStatus).toHaveBeenCalledTimes(tap + 2);
    await act(async () => scanner.getFlashStatus.pending[tap + 1].resolve(flashOn));
    expect(control(flashOn ? 'Flash OFF' : 'Flash ON')).toBeOnTheScreen();
    expect(screen.getByTestId(flashOn ? 'flash_on' : 'flash_off')).toBeOnTheScreen();
  }
});

test.each<[string, FlashAnswer]>([
  ['an answer', (answer) => answer.resolve(false)],
  ['a failure', (answer) => answer.reject(cameraError())],
])('%s of an older flash query does not replace the shown answer', async (_, older) => {
  await openScanner();
  await scanner.reportReady();
  await fireEvent.press(control('Flash ON'));
  await act(async () => scanner.toggleFlash.pending[0].resolve());
  await act(async () => scanner.getFlashStatus.pending[1].resolve(true));
  await act(async () => older(scanner.getFlashStatus.pending[0]));
  expect(control('Flash OFF')).toBeOnTheScreen();
});

test('each refused permission shows "no Permission" at the bottom for 4 s; a grant shows nothing', async () => {
  jest.useFakeTimers();
  try {
    const onResult = await openScanner();
    await scanner.answerPermission(true);
    expect(screen.queryByText('no Permission')).not.toBeOnTheScreen();

    await scanner.answerPermission(false);
    await scanner.answerPermission(false);
    expect(screen.getByRole('alert')).toHaveTextContent('no Permission');
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('no Permission')).toBeOnTheScreen();
    // The second refusal's message follows the first, for 4 s of its own.
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('no Permission')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('no Permission')).not.toBeOnTheScreen();

    expect(screen.getByText('Quorvel Linduma')).toBeOnTheScreen();
    expect(onResult).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

test('a single refusal\'s "no Permission" goes exactly 4 s after it came', async () => {
  jest.useFakeTimers();
  try {
    await openScanner();
    await scanner.answerPermission(false);
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('no Permission')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('no Permission')).not.toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('a 360 wide screen asks for a centred 288 × 288 window with the back camera', async () => {
  const window = Dimensions.get('window');
  await act(() => Dimensions.set({ window: { ...window, width: 360, height: 740 } }));
  try {
    await openScanner();
    expect(scanner.lastProps()).toMatchObject({
      initialFacing: 'back',
      overlay: { cornerRadius: 10, cornerLength: 30, windowSide: 288 },
    });
    expect(Object.keys(scanner.lastProps().overlay).sort()).toEqual([
      'cornerLength',
      'cornerRadius',
      'windowSide',
    ]);
  } finally {
    await act(() => Dimensions.set({ window }));
  }
});

test('the scanner view keeps its identity key across redraws', async () => {
  await openScanner();
  const key = scanner.lastProps().scannerKey;
  await fireEvent.press(control('Pause'));
  expect(scanner.drawn.mock.calls.length).toBeGreaterThan(1);
  expect(scanner.lastProps().scannerKey).toBe(key);
  expect(key.debugLabel).toBe('QR');
});

test('a code with no scanner route recorded pops nothing, shows the paused form and reports', async () => {
  const onResult = await openScanner({ recordsContext: false });
  await scanner.reportReady();
  await scanner.deliverCodes({ text: 'code' });
  await settled();
  expect(onResult).not.toHaveBeenCalled();
  expect(control('Resume')).toBeOnTheScreen();
  expect(consoleLines()).toEqual([
    'Error: OpenQRWeb.ctxOQRW is not set: no scanner route to pop',
  ]);
});

test('requests that complete after the page is gone change nothing; failures still reach the console', async () => {
  const onResult = await openScanner();
  await scanner.reportReady();
  await fireEvent.press(control('Pause'));
  await fireEvent.press(control('Flash ON'));
  await fireEvent.press(button('Switch camera'));
  await fireEvent.press(button('Back'));
  await settled();
  expect(onResult).toHaveBeenCalledWith(undefined);
  const queries = scanner.getFlashStatus.mock.calls.length;

  await act(async () => {
    scanner.pauseCamera.pending[0].resolve();
    scanner.toggleFlash.pending[0].resolve();
    scanner.flipCamera.pending[0].reject(cameraError());
    scanner.getFlashStatus.pending.forEach((answer) => answer.resolve(true));
  });

  expect(scanner.getFlashStatus).toHaveBeenCalledTimes(queries);
  expect(screen.queryByText('Quorvel Linduma')).not.toBeOnTheScreen();
  expect(consoleLines()).toEqual([cameraErrorLine]);
});

type Element = ReturnType<typeof screen.getByText>;

/** The sides of the screen that the safe area holding `element` keeps it clear of. */
function clearedSides(element: Element): string[] {
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.type === 'RNCSafeAreaView') {
      const edges: Record<string, string> = node.props.edges;
      return Object.keys(edges).filter((side) => edges[side] !== 'off').sort();
    }
  }
  return [];
}

test('the app bar stays below the status bar and the controls above the home indicator, clear of notches', async () => {
  await openScanner();
  expect(clearedSides(screen.getByText('Quorvel Linduma'))).toEqual(['left', 'right', 'top']);
  expect(clearedSides(screen.getByText('Pause'))).toEqual(['bottom', 'left', 'right']);
  expect(clearedSides(screen.getByTestId('qr-scanner-view'))).toEqual(['bottom', 'left', 'right']);
});
