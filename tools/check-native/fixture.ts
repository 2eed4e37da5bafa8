// The generated output in fixtures/ (an Android and an iOS project as `expo prebuild` writes them,
// cut down to what the readers read, and the manifests of a few autolinked libraries), copied to a
// folder of the test's own with its faults put in.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** One change to a file of the fixture: its first `from` becomes `to`. */
export interface Edit {
  file: string;
  from: string;
  to: string;
}

/** The name, identifiers and versions the fixture was generated with. */
export const fixtureConstants = {
  displayName: 'Quorvel Linduma',
  applicationId: 'org.example.quorvellinduma',
  marketingVersion: '1.0.0',
  buildNumber: 1,
  cameraUsageDescription: 'Quorvel Linduma uses the camera to scan QR codes.',
};

/** Runs `read` on a copy of the fixture with `edits` made; each edit must find its text. */
export async function withFixture<Result>(
  edits: Edit[],
  read: (folder: string) => Result | Promise<Result>,
): Promise<Result> {
  const folder = mkdtempSync(path.join(tmpdir(), 'native-check-fixture-'));
  try {
    cpSync(path.join(__dirname, 'fixtures'), folder, { recursive: true });
    for (const { file, from, to } of edits) {
      const absolute = path.join(folder, file);
      const text = readFileSync(absolute, 'utf8');
      if (!text.includes(from)) throw new Error(`${file} has no ${JSON.stringify(from)}`);
      writeFileSync(absolute, text.replace(from, to));
    }
    return await read(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
