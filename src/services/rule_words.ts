// For each of the 34 rules, words of which every match holds at least one: a rule none of whose
// words occur in a text cannot match it and need not be tested. The local analysis finds these
// words in the same pass as its learned entries, so most rules that would read a long text to
// its end without a match are never run. The text is lower-cased and the rules match without
// Unicode mode, where no other character folds onto an ASCII letter, so a plain search for these
// lower-case words answers exactly.

import { type StaticRule, staticRuleLists } from './static_rules.ts';

const wordsByPattern: ReadonlyMap<string, readonly string[]> = new Map([
  ['gift\\s*card', ['gift']],
  ['(zelle|venmo|cashapp|cash\\s*app|paypal.*friends)', ['zelle', 'venmo', 'cash', 'paypal']],
  ['wire\\s*transfer', ['wire']],
  ['(bitcoin|crypto|\\bbtc\\b|ethereum)', ['bitcoin', 'crypto', 'btc', 'ethereum']],
  ['money\\s*order', ['order']],
  ['(deposit|upfront|advance)\\s*(payment|fee|money)', ['deposit', 'upfront', 'advance']],
  ['pay.*before.*see', ['before']],
  ['send.*money.*first', ['first']],
  ['(urgent|urgently|asap|immediately)', ['urgent', 'asap', 'immediately']],
  ['\\bact\\s*(now|fast|quick)', ['act']],
  ['limited\\s*time', ['limited']],
  ['(today|tonight|tomorrow)\\s*only', ['only']],
  ['(must|have\\s*to)\\s*sell\\s*(today|now|fast)', ['sell']],
  ['leaving\\s*(town|country|state)', ['leaving']],
  ['someone\\s*else\\s*(interested|wants)', ['someone']],
  ['\\$\\s*[1-9]\\d?\\s', ['$']],
  ['free\\s*(shipping|delivery).*pay', ['free']],
  ["(\\bwon\\b(?!['\\u2019]t)|winner|winning|selected)", ['won', 'winner', 'winning', 'selected']],
  ['guarantee.*return', ['guarantee']],
  ['text\\s*(me|at)\\s*\\d', ['text']],
  ['(whatsapp|telegram|signal)\\s*me', ['whatsapp', 'telegram', 'signal']],
  ['email\\s*(me|at)', ['email']],
  ["don'?t\\s*(message|reply)\\s*(here|on)", ['don']],
  ['(call|contact)\\s*(me\\s*)?(at|on)\\s*\\d', ['call', 'contact']],
  ['(\\bssn\\b|social\\s*security)', ['ssn', 'social']],
  ['bank\\s*(account|details|info)', ['bank']],
  ['(credit\\s*card|card\\s*number)', ['card']],
  ['verify\\s*(your|identity|account)', ['verify']],
  ['(password|login|credential)', ['password', 'login', 'credential']],
  ['god\\s*bless', ['bless']],
  ['(military|deployed|overseas)', ['military', 'deployed', 'overseas']],
  ['(\\bsick|hospital|medical|\\bdying)', ['sick', 'hospital', 'medical', 'dying']],
  ['(divorce|widow|single\\s*(mom|dad))', ['divorce', 'widow', 'single']],
  ['trust\\s*me', ['trust']],
]);

/** The words to look for, and for each rule with words the indices of its own among them. */
export interface RuleWords {
  readonly words: readonly string[];
  readonly byRule: ReadonlyMap<StaticRule, readonly number[]>;
}

let table: RuleWords | undefined;

/** Built on first use from the rule lists; a rule without words is always tested. */
export function ruleWords(): RuleWords {
  if (table) return table;
  const words: string[] = [];
  const index = new Map<string, number>();
  const byRule = new Map<StaticRule, number[]>();
  for (const rule of staticRuleLists.flat()) {
    const own = wordsByPattern.get(rule.pattern);
    if (own === undefined) continue;
    byRule.set(
      rule,
      own.map((w) => {
        let at = index.get(w);
        if (at === undefined) {
          at = words.push(w) - 1;
          index.set(w, at);
        }
        return at;
      }),
    );
  }
  table = { words, byRule };
  return table;
}

/** Whether a rule can match a text, given where each of `ruleWords().words` first occurs in it. */
export function mayMatch(rule: StaticRule, starts: Int32Array): boolean {
  const own = ruleWords().byRule.get(rule);
  if (own === undefined) return true;
  for (const w of own) if (starts[w] >= 0) return true;
  return false;
}
