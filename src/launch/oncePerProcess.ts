// Work that must happen once per process. Kept in a module of its own so that neither React
// running effects twice in development nor Fast Refresh re-running an edited screen's module
// starts it again.

const started = new Set<string>();

export function oncePerProcess(key: string, run: () => void): void {
  if (started.has(key)) return;
  started.add(key);
  run();
}
