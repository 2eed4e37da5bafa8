// Times the navigation decision over a few thousand varied URLs. The Android web view waits at
// most 250 ms for the app's answer and then loads anyway, so a decision must stay far below that.

import { decideNavigation, type NavigationHandOffs } from '../src/portal/navigationDecision';

const kinds: Record<string, (n: number) => string> = {
  'portal page': (n) => `https://portal.example.org/page/${n}?q=${'x'.repeat(n % 200)}#part${n}`,
  'telephone link': (n) => `tel:+49 ${n} ${n * 7}`,
  'WhatsApp link': (n) => `https://wa.me/49${n}?text=Hello there, order ${n}: Grüße 👍&lang=de`,
  'WhatsApp link without text': (n) => `https://wa.me/49${n}`,
  'scan link': (n) => `https://scan.portal.example.org/start?from=${n}`,
  'e-mail link': (n) => `mailto:user${n}@example.org?subject=Order%20${n}`,
  'much to escape': (n) => `https://me:pw@Portal.Example.org:8443/${'ä /'.repeat(n % 60)}?a=%zz&b=${n}`,
  'long query': (n) => `https://portal.example.org/search?${'key=value&'.repeat(n % 400)}text=${n}`,
};

const urlsPerKind = 500;
const rounds = 5;
const handOffs: NavigationHandOffs = { makePhoneCall() {}, mailCall() {}, gotoPage() {} };

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function microseconds(value: number): string {
  return (value / 1000).toFixed(1).padStart(8) + ' µs';
}

function measure(): Map<string, number[]> {
  const samples = new Map(Object.keys(kinds).map((kind) => [kind, [] as number[]]));
  const urls = Object.entries(kinds).flatMap(([kind, make]) =>
    Array.from({ length: urlsPerKind }, (_, n) => ({ kind, url: make(n) })),
  );
  for (let round = 0; round <= rounds; round++) {
    for (const { kind, url } of urls) {
      const start = process.hrtime.bigint();
      decideNavigation(url, handOffs);
      const took = Number(process.hrtime.bigint() - start);
      // Round 0 warms the engine up and is not counted.
      if (round > 0) samples.get(kind)?.push(took);
    }
  }
  return samples;
}

const printLine = console.log;
let capturedLines = 0;
console.log = () => {
  capturedLines++;
};
let samples: Map<string, number[]>;
try {
  samples = measure();
} finally {
  console.log = printLine;
}

const all = [...samples.values()].flat().sort((a, b) => a - b);
printLine(
  `${Object.keys(kinds).length * urlsPerKind} URLs, ${rounds} rounds, ${all.length} decisions timed, ` +
    `${capturedLines} console lines captured`,
);
printLine(`${'kind'.padEnd(28)}  ${'median'.padStart(11)}  ${'99th pct'.padStart(11)}`);
for (const [kind, times] of [...samples, ['every decision', all] as const]) {
  const sorted = [...times].sort((a, b) => a - b);
  printLine(`${kind.padEnd(28)}  ${microseconds(percentile(sorted, 0.5))}  ${microseconds(percentile(sorted, 0.99))}`);
}
