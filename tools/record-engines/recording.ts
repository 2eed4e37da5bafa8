// A recording: the steps of a scenario and, between them, every report of the engine in order,
// written so that two runs on the same engine give the same text.

export type Entry = Record<string, unknown>;

export interface Recording {
  scenario: string;
  engine: string;
  entries: Entry[];
}

/** Addresses the portal was served at in this run, with the names that stand for them. */
export interface Origins {
  portal: string;
  refused: string;
}

/** Puts the run's own addresses (ports) under fixed names. */
export function normalised(value: unknown, origins: Origins): unknown {
  if (typeof value === 'string') {
    return value.split(origins.portal).join('{portal}').split(origins.refused).join('{refused}');
  }
  if (Array.isArray(value)) return value.map((item) => normalised(item, origins));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, normalised(item, origins)]),
    );
  }
  return value;
}

export function recordingText(recording: Recording): string {
  return JSON.stringify(recording, null, 1) + '\n';
}

/** The first entry where two recordings of a scenario part, or null when they agree. */
export function firstDifference(
  committed: Recording,
  recorded: Recording,
):
  | { index: number; step: string; committed: Entry | undefined; recorded: Entry | undefined }
  | null {
  const length = Math.max(committed.entries.length, recorded.entries.length);
  let step = '';
  for (let index = 0; index < length; index += 1) {
    const a = committed.entries[index];
    const b = recorded.entries[index];
    if (JSON.stringify(a) !== JSON.stringify(b)) return { index, step, committed: a, recorded: b };
    if (typeof a?.step === 'string') step = a.step;
  }
  return null;
}
