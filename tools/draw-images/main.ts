// Draws the app's own image assets (logo, app icons, scanner UI icons) as PNGs into assets/.
// Run `node tools/draw-images/main.ts` after changing a shape; it needs nothing beyond Node itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

/** A signed distance: negative inside, in the shape's own units. */
type Shape = (x: number, y: number) => number;
type Color = readonly [number, number, number];
type Point = readonly [number, number];
interface Layer {
  shape: Shape;
  color: Color;
}

const AMBER: Color = [0xea, 0x9b, 0x06];
const BROWN: Color = [0xb4, 0x81, 0x01];
const SAGE: Color = [0xe1, 0xe5, 0xcd];
const WHITE: Color = [0xff, 0xff, 0xff];

// Signed distances: negative inside, in the shape's own units.
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r;
const segment = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - w / 2;
};
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const polygon = (pts: readonly Point[], round = 0): Shape => (x, y) => {
  let d = Infinity, inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j], [bx, by] = pts[i];
    d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return (inside ? -d : d) - round;
};
const union = (...fs: Shape[]): Shape => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const subtract = (f: Shape, g: Shape): Shape => (x, y) => Math.max(f(x, y), -g(x, y));
const grow = (f: Shape, by: number): Shape => (x, y) => f(x, y) - by;
// Arc of radius r around (cx, cy) from angle a0 to a1 (radians, y pointing down), as joined capsules.
const arc = (cx: number, cy: number, r: number, a0: number, a1: number, w: number) => {
  const steps = 24, at = (i: number) => a0 + ((a1 - a0) * i) / steps;
  return union(...Array.from({ length: steps }, (_, i) =>
    segment(cx + r * Math.cos(at(i)), cy + r * Math.sin(at(i)), cx + r * Math.cos(at(i + 1)), cy + r * Math.sin(at(i + 1)), w)));
};

// A leaf from (ax, ay) to (bx, by): widest a little before the middle, pointed at the far end.
const leaf = (ax: number, ay: number, bx: number, by: number, width: number) => {
  const dx = bx - ax, dy = by - ay, len = Math.hypot(dx, dy), nx = -dy / len, ny = dx / len, n = 48;
  const half = (t: number) => 0.64 * width * Math.sin(Math.PI * t) * (1 - 0.4 * t);
  const side = (s: number) => Array.from({ length: n + 1 }, (_, i): Point => {
    const t = s > 0 ? i / n : 1 - i / n;
    return [ax + dx * t + s * nx * half(t), ay + dy * t + s * ny * half(t)];
  });
  return polygon([...side(1), ...side(-1).slice(1, -1)]);
};

// The mark, in a 100-unit square: a "Q" whose ring is cut by a leaf that forms its tail.
const ring = subtract(circle(44, 44, 40), circle(44, 44, 27));
const tail = leaf(54, 54, 96, 96, 26);
const stem = segment(47, 47, 56, 56, 3);
const vein = union(
  segment(59, 59, 88, 88, 1.8),
  ...[63, 73].flatMap((at) => [segment(at, at, at + 7, at - 1.5, 1.3), segment(at, at, at - 1.5, at + 7, 1.3)]),
);
const mark = (ringColor: Color, leafColor: Color): Layer[] => [
  { shape: subtract(ring, grow(union(tail, stem), 3.5)), color: ringColor },
  { shape: union(subtract(tail, vein), stem), color: leafColor },
];

// Paints layers onto a size×size canvas: `units` of the layers span it, less `inset` (a fraction) on each side.
interface RenderOptions {
  units?: number;
  inset?: number;
  background?: Color;
  opaque?: boolean;
}

function render(size: number, layers: Layer[], { units = 100, inset = 0, background }: RenderOptions = {}) {
  const scale = (size * (1 - 2 * inset)) / units, origin = size * inset;
  const px = new Float64Array(size * size * 4);
  if (background) for (let i = 0; i < size * size; i++) px.set([...background, 1], i * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const ux = (x + 0.5 - origin) / scale, uy = (y + 0.5 - origin) / scale, i = (y * size + x) * 4;
      for (const { shape, color } of layers) {
        const a = Math.max(0, Math.min(1, 0.5 - shape(ux, uy) * scale));
        if (a === 0) continue;
        const outA = a + px[i + 3] * (1 - a);
        for (let c = 0; c < 3; c++) px[i + c] = (color[c] * a + px[i + c] * px[i + 3] * (1 - a)) / outA;
        px[i + 3] = outA;
      }
    }
  }
  return px;
}

function png(size: number, px: Float64Array, opaque = false) {
  const channels = opaque ? 3 : 4, raw = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) {
        const v = c < 3 ? px[(y * size + x) * 4 + c] : px[(y * size + x) * 4 + 3] * 255;
        raw[y * (size * channels + 1) + 1 + x * channels + c] = Math.round(v);
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4), body = Buffer.concat([Buffer.from(type), data]), tailCrc = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    tailCrc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tailCrc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const write = (path: string, size: number, layers: Layer[], options: RenderOptions = {}) =>
  writeFileSync(path, png(size, render(size, layers, options), options.opaque));

// Scanner icons on a 24-unit grid, each one shape in one colour.
const bolt = polygon([[14, 1.5], [4, 13.5], [10.8, 13.5], [9.8, 22.5], [20, 10], [13.2, 10]], 0.4);
const strike = segment(3, 3, 21, 21, 1.8);
const cameraBody = union(roundRect(2, 6.5, 22, 20.5, 2.5), roundRect(8, 3.5, 16, 8, 1.2));
const turnArrows = union(
  arc(12, 13.5, 4.2, Math.PI * 1.1, Math.PI * 1.85, 1.6),
  polygon([[14.6, 8.6], [17.9, 11.3], [13.9, 12.1]]),
  arc(12, 13.5, 4.2, Math.PI * 0.1, Math.PI * 0.85, 1.6),
  polygon([[9.4, 18.4], [6.1, 15.7], [10.1, 14.9]]),
);
const icons: Record<string, Shape> = {
  back: union(segment(5, 12, 19.5, 12, 2.2), segment(5, 12, 11.5, 5.5, 2.2), segment(5, 12, 11.5, 18.5, 2.2)),
  play: polygon([[7.5, 4.5], [19.5, 12], [7.5, 19.5]], 1),
  pause: union(roundRect(5.5, 4.5, 10, 19.5, 1), roundRect(14, 4.5, 18.5, 19.5, 1)),
  switch_camera: subtract(cameraBody, turnArrows),
  flash_on: bolt,
  flash_off: union(subtract(bolt, grow(strike, 0.8)), strike),
};

mkdirSync('assets/images', { recursive: true });
for (const [scale, suffix] of [[1, ''], [2, '@2x'], [3, '@3x']] as const) {
  write(`assets/images/logo${suffix}.png`, 256 * scale, mark(AMBER, BROWN), { inset: 0.02 });
  for (const [name, shape] of Object.entries(icons)) {
    // The back arrow sits on the golden-brown app bar; the others on white controls.
    const color = name === 'back' ? WHITE : BROWN;
    write(`assets/images/${name}${suffix}.png`, 24 * scale, [{ shape, color }], { units: 24 });
  }
}

// App icons keep Expo's pixel sizes; Android's adaptive foreground keeps the mark inside the safe circle.
write('assets/icon.png', 1024, mark(AMBER, BROWN), { inset: 0.17, background: SAGE, opaque: true });
write('assets/splash-icon.png', 1024, mark(AMBER, BROWN), { inset: 0.2 });
write('assets/favicon.png', 48, mark(AMBER, BROWN), { inset: 0.02 });
write('assets/android-icon-background.png', 512, [], { background: SAGE });
write('assets/android-icon-foreground.png', 512, mark(AMBER, BROWN), { inset: 0.275 });
write('assets/android-icon-monochrome.png', 432, mark(WHITE, WHITE), { inset: 0.275 });
