// The app's own navigation rules, as the recorders answer the engines' questions with them.

import { answerNavigation, type NavigationHandOffs } from '../../src/portal/navigationDecision';

export interface Answer {
  allow: boolean;
  /** The hand-off the rules started, if any. */
  handOff?: 'makePhoneCall' | 'mailCall' | 'gotoPage';
}

/** The page's answer for a navigation to `url`. The rules' console lines are kept out of the recording's output. */
export function decide(url: string): Answer {
  let handOff: Answer['handOff'];
  const handOffs: NavigationHandOffs = {
    makePhoneCall: () => (handOff = 'makePhoneCall'),
    mailCall: () => (handOff = 'mailCall'),
    gotoPage: () => (handOff = 'gotoPage'),
  };
  const log = console.log;
  console.log = () => undefined;
  try {
    const allow = answerNavigation(url, handOffs);
    return handOff === undefined ? { allow } : { allow, handOff };
  } finally {
    console.log = log;
  }
}
