// What makes two language catalogues disagree: a key one has and the other lacks, or a text that drops
// or invents a {{placeholder}}. Plural forms ("key_one", "key_other") stand for their base key.
import { type Catalogue } from '../src/i18n/catalogue';

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;
const PLACEHOLDER = /\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g;

export function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [inner, text] of flatten(value, path)) out.set(inner, text);
  }
  return out;
}

function placeholders(text: string): Set<string> {
  return new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!));
}

/** Groups a catalogue's texts by base key: "orders_one" and "orders_other" both under "orders". */
function byBaseKey(catalogue: Catalogue): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [key, text] of flatten(catalogue)) {
    const base = key.replace(PLURAL_SUFFIX, '');
    out.set(base, [...(out.get(base) ?? []), text]);
  }
  return out;
}

/** Every disagreement between the reference catalogue and a translation, as readable lines. */
export function catalogueProblems(reference: Catalogue, translation: Catalogue, name: string): string[] {
  const ref = byBaseKey(reference);
  const other = byBaseKey(translation);
  const problems: string[] = [];
  for (const key of ref.keys()) if (!other.has(key)) problems.push(`${name} lacks ${key}`);
  for (const key of other.keys())
    if (!ref.has(key)) problems.push(`${name} has ${key}, which the reference lacks`);
  for (const [key, refTexts] of ref) {
    const wanted = new Set(refTexts.flatMap((text) => [...placeholders(text)]));
    for (const text of other.get(key) ?? []) {
      const found = placeholders(text);
      // A plural form may say its number in words ("एक ऑर्डर"), so it may leave {{count}} out.
      for (const name2 of wanted) {
        if (!found.has(name2) && name2 !== 'count')
          problems.push(`${name} ${key} lacks {{${name2}}}: ${text}`);
      }
      for (const name2 of found) {
        if (!wanted.has(name2))
          problems.push(`${name} ${key} has {{${name2}}}, which the reference lacks: ${text}`);
      }
    }
  }
  return problems;
}
