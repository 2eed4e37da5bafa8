// console.error and console.warn as a test sees them: each one fails the test unless the test
// expects it (expectConsoleProblem) or it is library noise listed below. test/setup.ts installs
// the capture before a test file loads, so that a message printed while the app's modules load
// fails the file's first test, and checks after every test.
import { format } from 'node:util';

type Level = 'error' | 'warn';

interface Problem {
  level: Level;
  text: string;
}

/**
 * Messages libraries print that say nothing about the app, each with why it is allowed. Nothing
 * else is: a new message fails the test it appears in.
 */
const libraryNoise: RegExp[] = [
  // React 19's StrictMode warns when a library's class component looks itself up with
  // findNodeHandle: expo-linear-gradient's native view adapter on mounting, and
  // react-native-screens' screen when Animated attaches its native event to it.
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of (ViewManagerAdapter_ExpoLinearGradient|RNSScreen) which is inside StrictMode\./,
];

let problems: Problem[] = [];

/** Replaces console.error and console.warn for good: jest.restoreAllMocks leaves them in place. */
export function captureConsoleProblems(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (!libraryNoise.some((noise) => noise.test(text))) problems.push({ level, text });
    };
  }
}

/** The test expects `level` messages matching `pattern` here; at least one must have come. */
export function expectConsoleProblem(level: Level, pattern: RegExp): void {
  const ofLevel = problems.filter((problem) => problem.level === level).map(({ text }) => text);
  expect(ofLevel).toContainEqual(expect.stringMatching(pattern));
  problems = problems.filter((problem) => problem.level !== level || !pattern.test(problem.text));
}

/** Fails with every console.error and console.warn the test did not expect. */
export function checkConsoleProblems(): void {
  const unexpected = problems;
  problems = [];
  if (unexpected.length > 0) {
    throw new Error(
      `Unexpected console messages (expect them with expectConsoleProblem where they belong):\n${unexpected
        .map(({ level, text }) => `console.${level}: ${text}`)
        .join('\n')}`,
    );
  }
}
