import { codeInWindow, scanWindowRect } from './scanWindow';

const view = { width: 360, height: 500 };

test.each([
  ['a window that fits', view, 288, { x: 36, y: 106, width: 288, height: 288 }],
  ['a window wider than the view', view, 400, { x: 0, y: 70, width: 360, height: 360 }],
  [
    'a window taller than the view',
    { width: 360, height: 200 },
    288,
    { x: 80, y: 0, width: 200, height: 200 },
  ],
])('%s is centred in the view', (_, size, side, rect) => {
  expect(scanWindowRect(size, side)).toEqual(rect);
});

// The 288 window spans x 36–324 and y 106–394.
test.each([
  ['wholly inside', { x: 100, y: 200, width: 50, height: 50 }, true],
  ['with its centre on the window edge', { x: 26, y: 200, width: 20, height: 20 }, true],
  ['with its centre just left of it', { x: 25, y: 200, width: 20, height: 20 }, false],
  ['with its centre just right of it', { x: 315, y: 200, width: 20, height: 20 }, false],
  ['with its centre just above it', { x: 100, y: 95, width: 20, height: 20 }, false],
  ['with its centre just below it', { x: 100, y: 385, width: 20, height: 20 }, false],
  ['overfilling the window', { x: 0, y: 0, width: 360, height: 500 }, true],
  ['with an empty rectangle', { x: 0, y: 0, width: 0, height: 0 }, true],
  ['with a zero-height rectangle far outside', { x: 0, y: 0, width: 30, height: 0 }, true],
  ['without bounds', undefined, true],
])('a code %s counts: %s', (_, bounds, counts) => {
  expect(codeInWindow(bounds, view, 288)).toBe(counts);
});

test('a code read before the view has a size counts', () => {
  expect(codeInWindow({ x: 0, y: 0, width: 10, height: 10 }, undefined, 288)).toBe(true);
});
