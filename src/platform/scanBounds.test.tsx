// Which codes the scanner takes by where the library read them: those in the window, and those
// it cannot place.
import { answerPermission } from '../../test/cameraSystem';
import { drawScanner, layOut, readyHandle, scan, subscribe } from '../../test/scannerView';

jest.unmock('./qrScanner');

beforeEach(() => {
  answerPermission(true, false);
});

// The view is 360 × 500, so the 288 window spans x 36–324 and y 106–394.
const inside = { x: 100, y: 200, width: 50, height: 50 };
const outside = { x: 0, y: 0, width: 30, height: 30 };
const rightOf = { x: 320, y: 200, width: 20, height: 20 };
const above = { x: 100, y: 90, width: 20, height: 20 };
const empty = { x: 0, y: 0, width: 0, height: 0 };

test.each([
  ['inside the window', inside, true],
  ['outside the window', outside, false],
  ['right of the window', rightOf, false],
  ['above the window', above, false],
  ['with an empty rectangle', empty, true],
  ['without bounds', undefined, true],
])('a code %s is delivered: %s', async (_, bounds, delivered) => {
  const handle = await readyHandle(await drawScanner());
  await layOut(360, 500);
  const codes = subscribe(handle);
  await scan('text', bounds);
  expect(codes.mock.calls).toEqual(delivered ? [[{ text: 'text' }]] : []);
});

test('a code read before the view has a size is delivered', async () => {
  const handle = await readyHandle(await drawScanner());
  const codes = subscribe(handle);
  await scan('text', outside);
  expect(codes).toHaveBeenCalledTimes(1);
});
