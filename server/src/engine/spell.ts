// Dictionary correction of recognized words, for the languages with a maintained Hunspell
// dictionary on npm. Words that are right, carry digits, or are written in capitals are kept;
// a misspelt word becomes the dictionary's first suggestion when it is a near miss.
import nspell from 'nspell';

type Loader = () => Promise<{ default: { aff: Uint8Array; dic: Uint8Array } }>;

const DICTIONARIES: Readonly<Record<string, Loader>> = {
  eng: () => import('dictionary-en'),
  deu: () => import('dictionary-de'),
  fra: () => import('dictionary-fr'),
  spa: () => import('dictionary-es'),
};

const loaded = new Map<string, Promise<ReturnType<typeof nspell>>>();

export function hasDictionary(code: string): boolean {
  return Object.hasOwn(DICTIONARIES, code);
}

function checker(code: string): Promise<ReturnType<typeof nspell>> {
  let spell = loaded.get(code);
  if (!spell) {
    spell = DICTIONARIES[code]().then(({ default: d }) => nspell(Buffer.from(d.aff), Buffer.from(d.dic)));
    loaded.set(code, spell);
  }
  return spell;
}

const WORD = /\p{L}+(?:['’]\p{L}+)*/gu;

export async function spellCorrect(text: string, code: string): Promise<string> {
  if (!hasDictionary(code)) return text;
  const spell = await checker(code);
  return text.replace(WORD, (word, offset: number, whole: string) => {
    if (word.length < 3 || word === word.toUpperCase()) return word;
    const before = whole[offset - 1] ?? '';
    const after = whole[offset + word.length] ?? '';
    if (/\d/.test(before + after)) return word;
    if (spell.correct(word)) return word;
    const suggestion = spell.suggest(word).find((s) => closeEnough(word, s));
    return suggestion ?? word;
  });
}

/** At most two edits apart, and with the same first letter in either case. */
function closeEnough(a: string, b: string): boolean {
  if (a[0].toLowerCase() !== b[0].toLowerCase() || Math.abs(a.length - b.length) > 2) return false;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur.push(Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    prev = cur;
  }
  return prev[b.length] <= 2;
}
