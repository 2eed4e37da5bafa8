// The app's diagnostic lines as a test sees them: console.log is replaced in every test.

export function consoleLines(): string[] {
  return jest.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
}
