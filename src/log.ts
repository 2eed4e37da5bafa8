// Every diagnostic line the app writes goes through here, so that the format is one decision:
// a fixed label followed directly by the value's text form, an absent value written as "null".
import type { Recovery } from './portal/portalLoads';

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

export function logLine(label: string, value: unknown): void {
  console.log(label + textForm(value));
}

/** A line that is only a label. */
export function logLabel(label: string): void {
  console.log(label);
}

/** A failure written as a line of its own, with no label. */
export function logFailure(error: unknown): void {
  console.log(textForm(error));
}

/** A notice of the browser preview to the developer, not a failure: written at the info level. */
export function logNotice(text: string): void {
  console.info(text);
}

/** Whole seconds since 1970-01-01 00:00:00 UTC, for the lines that carry a time stamp. */
export function timeStamp(now: number = Date.now()): string {
  return String(Math.floor(now / 1000));
}

const recoveryLabels: Record<Recovery['kind'], string> = {
  replace: 'webContentReplaced url=-=-=-=>',
  wait: 'webContentWaiting url=-=-=-=>',
  retry: 'onLoadError retry=-=-=-=>',
  returnTo: 'cancelledLoad return=-=-=-=>',
};

/** What the portal page does to bring the portal back, and at which address. */
export function logRecovery(recovery: Recovery): void {
  logLine(recoveryLabels[recovery.kind], recovery.url);
}
