// Compiles the Android and iOS bundles as a release build does and prints each one's size in
// bytes. Both must be Hermes bytecode; the export itself fails on any bundling error.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`Usage: npm run export:bundles

Compiles the Android and iOS JavaScript bundles with Metro as a release build does, checks
that each is Hermes bytecode and prints its size. Writes only to a temporary folder.
Exits 1 when a bundle does not compile or is not Hermes bytecode.

More: docs/native-builds.md`);
  process.exit(0);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const platforms = ['android', 'ios'] as const;
// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithHermesMagic(file: string): boolean {
  const head = Buffer.alloc(hermesMagic.length);
  const descriptor = openSync(file, 'r');
  try {
    readSync(descriptor, head, 0, head.length, 0);
  } finally {
    closeSync(descriptor);
  }
  return head.equals(hermesMagic);
}

/** What the export's metadata.json says of each platform's bundle. */
interface Metadata {
  fileMetadata: Record<(typeof platforms)[number], { bundle: string }>;
}

const outputDir = mkdtempSync(path.join(tmpdir(), 'quorvel-linduma-export-'));
try {
  const args = ['expo', 'export', '--output-dir', outputDir];
  for (const platform of platforms) args.push('--platform', platform);
  const exported = spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (exported.status !== 0) {
    console.error('expo export failed: the bundles do not compile');
    process.exitCode = 1;
  } else {
    const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as Metadata;
    for (const platform of platforms) {
      const bundle = path.join(outputDir, metadata.fileMetadata[platform].bundle);
      const hermes = startsWithHermesMagic(bundle);
      console.log(
        `${platform} bundle: ${statSync(bundle).size} bytes` +
          (hermes ? ' (Hermes bytecode)' : ' (NOT Hermes bytecode)'),
      );
      if (!hermes) {
        process.exitCode = 1;
      }
    }
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
