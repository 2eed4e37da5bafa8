// Runs before every screen test: the platform bindings are replaced by their doubles (beside
// each binding in src/platform/__mocks__), console lines are captured instead of printed, and an
// unexpected console.error or console.warn fails the test (test/consoleProblems.ts).
// The web view and the navigation stack stay real: the tests drive the libraries themselves.
import { captureConsoleProblems, checkConsoleProblems } from './consoleProblems';
import { resetDoubles } from './doubles';

jest.mock('../src/platform/appInfo');
jest.mock('../src/platform/appRoot');
jest.mock('../src/platform/firebase');
jest.mock('../src/platform/orientation');
jest.mock('../src/platform/processExit');
jest.mock('../src/platform/qrScanner');
jest.mock('../src/platform/urlLauncher');
jest.mock('../src/platform/webContentsDebugging');

captureConsoleProblems();

beforeEach(() => {
  resetDoubles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  try {
    checkConsoleProblems();
  } finally {
    jest.restoreAllMocks();
  }
});

// What a file's tests left running may still print after its last test.
afterAll(checkConsoleProblems);

// react-native-webview's JavaScript runs as it is; only its TurboModule, absent under Jest, is
// replaced. Tests read the answers the library sends back to the native side from it.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Safe-area insets are measured natively; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
