// The 1 MB cases: made from the kinds of character that the reader, the encoders and the link
// builders treat differently, each kind alone and each pair by turns, for each rule's URL; then
// the hand-written cases no made one covers. Runs on Node and on Hermes: no classes here.

import { scanTriggerHost, whatsAppLinkHost } from '../../src/settings.ts';

/** A kind of character, by its members; a unit of the kind holds each member once. */
interface Kind {
  name: string;
  members: string[];
}

const kinds: Kind[] = [
  { name: 'unreserved', members: ['a', 'Z', '0', '-', '.', '_', '~'] },
  // "?" and "#" too, where they end no part the rule reads (below).
  { name: 'reserved', members: [':', '/', '@', '!', '$', '&', "'", '(', ')', '*', '+', ',', ';', '=', '?', '#'] },
  { name: 'to escape', members: [' ', '"', '<', '>', '[', ']', '{', '}', '|', '\\', '^', '`'] },
  { name: 'lone "%"', members: ['%'] },
  // Of a delimiter, of a character to escape, of two bytes beyond ASCII, of a sub-delimiter that
  // decodeURI decodes, and of a byte that starts no UTF-8.
  { name: 'upper-case escapes', members: ['%2F', '%20', '%C3%A4', '%21', '%5B', '%FF'] },
  { name: 'lower-case escapes', members: ['%2f', '%20', '%c3%a4', '%2a', '%5b', '%ff'] },
  { name: 'unreserved escapes', members: ['%41', '%7E', '%2d', '%5F', '%7a'] },
  { name: '2-byte', members: ['ä', 'é', 'ß'] },
  { name: '3-byte', members: ['€', '中', '✓'] },
  { name: '4-byte', members: ['👍', '𝄞'] },
];

/** Each rule's URL, the megabyte following it, and the characters that would end what the rule reads. */
interface RuleUrl {
  name: string;
  prefix: string;
  /** Left out of the members: they would end the part that carries the megabyte. */
  ends: string[];
}

const ruleUrls: RuleUrl[] = [
  { name: 'portal page', prefix: 'https://portal.example.org/', ends: ['?', '#'] },
  { name: 'telephone', prefix: 'tel:', ends: ['?', '#'] },
  // "text=" cannot be spelt by the members, so the message runs to the end.
  { name: 'WhatsApp', prefix: `https://${whatsAppLinkHost}/49?text=`, ends: [] },
  { name: 'scan link', prefix: `https://${scanTriggerHost}/start?from=`, ends: [] },
];

export interface MegabyteCase {
  name: string;
  /** Made only when timed, so that a megabyte lives as long as its case. */
  url(): string;
}

export const megabyte = 1 << 20;

function utf8Length(text: string): number {
  let length = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/** `prefix` followed by `unit` repeated up to one megabyte of UTF-8 in all. */
export function oneMegabyte(prefix: string, unit: string): string {
  return prefix + unit.repeat(Math.floor((megabyte - utf8Length(prefix)) / utf8Length(unit)));
}

function membersFor(kind: Kind, rule: RuleUrl): string[] {
  return kind.members.filter((member) => !rule.ends.includes(member));
}

/** The members of both kinds by turns, each member of either once at least. */
function byTurns(first: string[], second: string[]): string {
  let unit = '';
  for (let index = 0; index < Math.max(first.length, second.length); index++) {
    unit += first[index % first.length] + second[index % second.length];
  }
  return unit;
}

function madeCases(): MegabyteCase[] {
  const made: MegabyteCase[] = [];
  for (const rule of ruleUrls) {
    kinds.forEach((kind, index) => {
      const members = membersFor(kind, rule);
      made.push({ name: `${rule.name}, ${kind.name}`, url: () => oneMegabyte(rule.prefix, members.join('')) });
      for (const other of kinds.slice(index + 1)) {
        const unit = byTurns(members, membersFor(other, rule));
        made.push({ name: `${rule.name}, ${kind.name} / ${other.name}`, url: () => oneMegabyte(rule.prefix, unit) });
      }
    });
  }
  return made;
}

/** Letters by turns with `count` characters beyond ASCII, each escaped in lower case. */
function lowerCaseEscapes(count: number): string {
  let unit = '';
  for (let code = 0x4e00; code < 0x4e00 + count; code++) {
    unit += 'ab' + encodeURIComponent(String.fromCharCode(code)).toLowerCase();
  }
  return unit;
}

// What no made case holds: a single member alone or beside one of its own kind, a run of one
// member long against another, a message cut by many "text=", and a host left open.
const handWritten: Record<string, () => string> = {
  'WhatsApp, many "text="': () => oneMegabyte(`https://${whatsAppLinkHost}/49?`, 'text='),
  'WhatsApp, valid escapes': () => oneMegabyte(`https://${whatsAppLinkHost}/49?text=`, '%c3%a4'),
  'WhatsApp, lower case by turns': () => oneMegabyte(`https://${whatsAppLinkHost}/49?text=`, '%4ax'),
  // Some hundred distinct escapes to write in upper case.
  'WhatsApp, many lower-case escapes': () => oneMegabyte(`https://${whatsAppLinkHost}/49?text=`, lowerCaseEscapes(400)),
  'telephone, valid escapes': () => oneMegabyte('tel:', '%2f'),
  'telephone, unreserved escapes': () => oneMegabyte('tel:', '%41'),
  'telephone, umlauts, space, quote, brackets': () => oneMegabyte('tel:', 'ä "[]'),
  'telephone, escape by turns': () => oneMegabyte('tel:', '%41ä'),
  'telephone, lower case by turns': () => oneMegabyte('tel:', '%4ax'),
  'portal page, escape, 63 by turns': () => oneMegabyte('https://portal.example.org/', '%41' + 'ä'.repeat(63)),
  'unclosed IP literal': () => oneMegabyte('https://[', ':'),
};

export function megabyteCases(): MegabyteCase[] {
  const written = Object.keys(handWritten).map((name) => ({ name, url: handWritten[name] }));
  return madeCases().concat(written);
}
