/*
 * Replays crashes, finished loads and returns to the app against a fresh PortalLoads, and checks
 * which recovery the next crash or return brings. Each event is a function of the instance, so a
 * table row can list a history as data. Only the state those calls leave behind decides the
 * answer.
 */
import { PortalLoads, type Recovery } from './portalLoads';

const root = 'https://portal.example.org/';
const page = (path: string) => root + path;

type Event = (loads: PortalLoads) => Recovery | null | boolean | void;

const gone = (url: string | null): Event => (loads) => loads.contentGone(url);
/**
 * With false for still loading, the stop counts as a loaded page and clears the record of the last
 * replacement, so the next crash is a first one again.
 */
const loaded = (url: string): Event => (loads) => loads.loadStop(url, false);
const back: Event = (loads) => {
  loads.background();
  return loads.foreground();
};

// What a crash at an address brings, by the events before it since the page was created.
test.each<[string, Event[], string | null, Recovery]>([
  ['a first crash: the page shown', [], page('a'), { kind: 'replace', url: page('a') }],
  ['a first crash without an address: the root', [], null, { kind: 'replace', url: root }],
  [
    'a second crash before a page has loaded: the root',
    [gone(page('a'))],
    page('a'),
    { kind: 'replace', url: root },
  ],
  [
    'a second crash elsewhere before a page has loaded: the root too',
    [gone(page('b'))],
    page('a'),
    { kind: 'replace', url: root },
  ],
  [
    'a crash of the root before it has loaded: nothing until the return',
    [gone(page('a')), gone(page('a'))],
    root,
    { kind: 'wait', url: root },
  ],
  ['a first crash at the root, then again: nothing more', [gone(root)], root, { kind: 'wait', url: root }],
  [
    'a crash after a page has loaded: counted afresh',
    [gone(page('a')), gone(page('a')), loaded(root)],
    page('a'),
    { kind: 'replace', url: page('a') },
  ],
  [
    'a crash of the root brought back at the return: nothing again',
    [gone(page('a')), gone(page('a')), gone(root), back],
    root,
    { kind: 'wait', url: root },
  ],
])('%s', (_, before, crashedAt, recovery) => {
  const loads = new PortalLoads(root);
  // The recoveries these events return are dropped; only the last crash is checked.
  before.forEach((event) => event(loads));
  expect(loads.contentGone(crashedAt)).toEqual(recovery);
});

test('a replacement that is waiting comes at the return, once', () => {
  const loads = new PortalLoads(root);
  // The first crash replaces the view at the root, the second finds the root already tried and
  // waits, which leaves the indicator off.
  [gone(root), gone(root)].forEach((event) => event(loads));
  expect(loads.indicator).toBe(false);
  expect(back(loads)).toEqual({ kind: 'replace', url: root });
  expect(loads.indicator).toBe(true);
  // The first return cleared the waiting flag, and no load has failed, so nothing is left to
  // retry.
  expect(back(loads)).toBeNull();
});
