import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { voiceOverElements } from '../test/accessibilityTree';
import { consoleLines } from '../test/consoleLines';
import { hostView, hostViews } from '../test/hostViews';
import { nativePages, stackTransition } from '../test/nativeStack';
import * as appInfoDouble from './platform/__mocks__/appInfo';
import * as firebaseDouble from './platform/__mocks__/firebase';
import * as urlLauncherDouble from './platform/__mocks__/urlLauncher';
import { getAppInfo } from './platform/appInfo';
import { applyRemoteConfigSettings, fetchAndActivateRemoteConfig, getRemoteString } from './platform/firebase';
import { requestPortraitUp } from './platform/orientation';
import { isAndroid } from './platform/os';
import { exitProcess } from './platform/processExit';
import { openLink } from './platform/urlLauncher';
import { appStoreUrl } from './settings';
import { MyApp } from './main';

// The gate runs once per process; each test here is a fresh start of the app.
jest.mock('./launch/oncePerProcess', () => ({
  oncePerProcess: (_key: string, run: () => void) => run(),
}));

const appInfo = getAppInfo as unknown as typeof appInfoDouble.getAppInfo;
const settings = applyRemoteConfigSettings as unknown as typeof firebaseDouble.applyRemoteConfigSettings;
const fetch = fetchAndActivateRemoteConfig as unknown as typeof firebaseDouble.fetchAndActivateRemoteConfig;
const launcher = openLink as unknown as typeof urlLauncherDouble.openLink;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const title = () => screen.queryByRole('header', { name: 'Quorvel Linduma' });
const portalShown = () => screen.queryByLabelText('Loading') !== null;
const dialogShown = () => screen.queryByText('Please Update App') !== null;
/** The pages on the native stack, as react-native-screens receives them, hidden ones included. */
const stackedPages = () => hostViews('RNSScreen');
const launchScreenKept = () => screen.queryByTestId('logo', { includeHiddenElements: true }) !== null;

async function settle(answer: () => void): Promise<void> {
  await act(async () => answer());
}

type Remote = string | Error;

/** Answers the gate's requests in turn, as far as the gate gets. */
async function runGate(buildNumber: string, remote: Remote, packageName = 'org.example.app') {
  await render(<MyApp />);
  await settle(() => appInfo.pending[0].resolve({ packageName, buildNumber }));
  if (settings.pending.length === 0) return;
  await settle(() => settings.pending[0].resolve());
  jest.mocked(getRemoteString).mockReturnValue(remote instanceof Error ? '' : remote);
  await settle(() =>
    remote instanceof Error ? fetch.pending[0].reject(remote) : fetch.pending[0].resolve(true),
  );
}

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

describe('the version gate', () => {
  test.each<[string, string, Remote, string[], 'dialog' | number]>([
    ['an equal build', '41', '41', ['checkAppVersion', 'ver_num ---- 41'], 2500],
    ['a newer build', '42', '41', ['checkAppVersion', 'ver_num ---- 41'], 2500],
    ['a signed remote value', '1', '-3', ['checkAppVersion', 'ver_num ---- -3'], 2500],
    ['a build one behind', '41', '42', ['checkAppVersion', 'ver_num ---- 42'], 'dialog'],
    ['a build one behind past 2^53', '9007199254740992', '9007199254740993', ['checkAppVersion', 'ver_num ---- 9007199254740993'], 'dialog'],
    ['a build one behind, 400 digits long', `1${'0'.repeat(399)}`, `1${'0'.repeat(398)}1`, ['checkAppVersion', `ver_num ---- 1${'0'.repeat(398)}1`], 'dialog'],
    ['an equal build written with a sign and leading zeros', '41', '+0041', ['checkAppVersion', 'ver_num ---- +0041'], 2500],
    ['a missing key', '41', '', ['checkAppVersion', 'ver_num ---- '], 1000],
    ['a failed fetch', '41', new Error('offline'), ['checkAppVersion'], 1000],
    ['an empty build number', '', '41', [], 1000],
    ['a dotted build number', '1.2.3', '41', [], 1000],
    ['a remote value with a decimal point', '41', '42.5', ['checkAppVersion', 'ver_num ---- 42.5'], 1000],
    ['a remote value of letters', '41', 'abc', ['checkAppVersion', 'ver_num ---- abc'], 1000],
  ])('%s', async (_case, build, remote, lines, outcome) => {
    await runGate(build, remote);
    expect(consoleLines()).toEqual(lines);
    if (outcome === 'dialog') {
      expect(dialogShown()).toBe(true);
      await advance(60_000);
      expect(portalShown()).toBe(false);
      return;
    }
    await advance(outcome - 1);
    expect(portalShown()).toBe(false);
    expect(title()).toBeOnTheScreen();
    const launchStack = nativePages();
    await advance(1);
    expect(portalShown()).toBe(true);
    // The portal comes in as a page the user moved on to, not as one gone back to.
    expect(stackTransition(launchStack, nativePages())).toEqual({ kind: 'push', animation: 'default' });
    expect(title()).toBeNull();
    expect(dialogShown()).toBe(false);
    // The portal replaced the stack: no launch screen below it for Back to return to.
    expect(stackedPages()).toHaveLength(1);
    expect(launchScreenKept()).toBe(false);
  });

  test('asks for a fresh fetch with a 60 s time-out and reads the minimum build key', async () => {
    await runGate('41', '41');
    expect(settings).toHaveBeenCalledWith({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    expect(getRemoteString).toHaveBeenCalledWith('linduma_ver_num_new');
  });

  test('app information that cannot be had leads to the portal after 1 s, silently', async () => {
    await render(<MyApp />);
    await settle(() => appInfo.pending[0].reject(new Error('no info')));
    await advance(999);
    expect(portalShown()).toBe(false);
    await advance(1);
    expect(portalShown()).toBe(true);
    expect(consoleLines()).toEqual([]);
  });
});

test('the launch screen draws the logo a quarter of the screen height square and asks for portrait', async () => {
  await render(<MyApp />);
  const logo = screen.getByTestId('logo', { includeHiddenElements: true });
  expect(logo).toHaveStyle({ width: 1334 * 0.25, height: 1334 * 0.25, margin: 10 });
  expect(title()).toHaveStyle({ fontSize: 35, fontWeight: '700', fontStyle: 'italic', color: '#EA9B06' });
  expect(requestPortraitUp).toHaveBeenCalled();
});

describe('the update dialog', () => {
  const expectedLink = isAndroid ? 'market://details?id=org.example.app' : appStoreUrl;

  async function showDialog(): Promise<void> {
    await runGate('41', '42', 'org.example.app.dev');
    jest.mocked(console.log).mockClear();
  }

  test('a screen reader reaches its title, message and both buttons, and nothing beside it', async () => {
    await showDialog();
    expect(voiceOverElements()).toEqual([
      { role: 'header', label: 'Update' },
      { label: 'Please Update App' },
      { role: 'button', label: 'Exit' },
      { role: 'button', label: 'Update' },
    ]);
    // Modal for VoiceOver: the view that holds the buttons hides its siblings.
    const [dialog] = screen.container.queryAll((node) => node.props.accessibilityViewIsModal === true);
    expect(within(dialog).getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  });

  test('"Exit" closes the dialog and ends the app with code 0', async () => {
    await showDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(dialogShown()).toBe(false);
    expect(exitProcess).toHaveBeenCalledWith(0);
    expect(launcher).not.toHaveBeenCalled();
  });

  test.each([
    ['opens the link', (p: (typeof launcher.pending)[0]) => p.resolve()],
    ['finds no app for it', (p: (typeof launcher.pending)[0]) => p.reject(new Error('no store'))],
  ])('"Update" sends the user to the store and ends the app when the launcher %s', async (_case, answer) => {
    await showDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(dialogShown()).toBe(false);
    expect(consoleLines()).toEqual(['packageName=-=-->org.example.app.dev']);
    expect(launcher).toHaveBeenCalledWith(expectedLink, 'externalApplication');
    expect(exitProcess).not.toHaveBeenCalled();
    await settle(() => answer(launcher.pending[0]));
    expect(exitProcess).toHaveBeenCalledWith(0);
    expect(consoleLines()).toEqual(['packageName=-=-->org.example.app.dev']);
  });

  test('a launcher that fails at once is written out and leaves the launch screen up', async () => {
    await showDialog();
    launcher.mockImplementationOnce(() => {
      throw new Error('Invalid URL');
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle(() => undefined);
    expect(consoleLines()).toEqual(['packageName=-=-->org.example.app.dev', 'Error: Invalid URL']);
    expect(exitProcess).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
    expect(title()).toBeOnTheScreen();
  });

  test('a tap on the dialog itself, off its buttons, leaves it up', async () => {
    await showDialog();
    await fireEvent.press(screen.getByText('Please Update App'));
    await fireEvent.press(screen.getByRole('header', { name: 'Update' }));
    expect(dialogShown()).toBe(true);
  });

  test.each([
    [
      'a tap outside',
      // A touch as the responder system delivers it: the barrier answers touches itself.
      () => userEvent.press(screen.getByTestId('update-dialog-barrier', { includeHiddenElements: true })),
    ],
    // Android's ReactModalHostView sends the modal's close request on the system Back action.
    ['the system Back action', () => fireEvent(hostView('Modal'), 'requestClose')],
  ])('%s closes it and strands the launch screen', async (_way, close) => {
    await showDialog();
    await close();
    expect(dialogShown()).toBe(false);
    await advance(60_000);
    expect(title()).toBeOnTheScreen();
    expect(portalShown()).toBe(false);
    expect(exitProcess).not.toHaveBeenCalled();
    expect(appInfo).toHaveBeenCalledTimes(1);
  });
});

