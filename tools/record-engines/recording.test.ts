/*
 * Checks that addresses which change from run to run are replaced however deeply they are nested,
 * and that comparing two recordings gives the first entry where they part, or null.
 */
import { firstDifference, normalised, type Recording } from './recording';

const recording = (entries: Recording['entries']): Recording => ({
  scenario: 'link-to-tel',
  engine: 'webkit',
  entries,
});

test('a run\'s own addresses are written under fixed names, in every string of an entry', () => {
  const origins = { portal: 'http://127.0.0.1:40123', refused: 'http://127.0.0.1:40999' };
  expect(
    normalised(
      { url: 'http://127.0.0.1:40123/news', answer: { links: ['http://127.0.0.1:40999/'] }, code: 39 },
      origins,
    ),
  ).toEqual({ url: '{portal}/news', answer: { links: ['{refused}/'] }, code: 39 });
});

test.each([
  ['an entry that changed', [{ step: 'click #tel' }, { signal: 'load-failed', code: 101 }], 1],
  ['an entry more', [{ step: 'click #tel' }, { signal: 'load-failed', code: 102 }, { signal: 'x' }], 2],
  ['an entry fewer', [{ step: 'click #tel' }], 1],
])('%s is named with the step before it', (_case, recorded, index) => {
  // The committed side has two entries, so the longer recording parts from it at index 2, where
  // the committed entry is undefined, and the shorter one at index 1, where the recorded entry is.
  const committed = recording([{ step: 'click #tel' }, { signal: 'load-failed', code: 102 }]);
  expect(firstDifference(committed, recording(recorded))).toEqual({
    index,
    step: 'click #tel',
    committed: committed.entries[index],
    recorded: recorded[index],
  });
});

test('recordings that agree have no difference', () => {
  // The clone makes the entries separate objects, so agreement rests on their content.
  const entries = [{ step: 'load {portal}/' }, { signal: 'notify::uri', uri: '{portal}/' }];
  expect(firstDifference(recording(entries), recording(structuredClone(entries)))).toBeNull();
});
