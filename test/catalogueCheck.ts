// What makes two language catalogues disagree: a key one has and the other lacks, a text that drops or
// invents a {{placeholder}}, or a counted text without each plural form its language needs. Plural
// forms ("key_one", "key_other") stand for their base key when keys are compared, and are then checked
// against the language's own plural rules (Intl.PluralRules): Hindi and English need "one" and
// "other"; a language with more forms needs those too.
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

/** The plural forms each counted key has: "orders_one" and "orders_other" give orders → {one, other}. */
function pluralForms(catalogue: Catalogue): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const key of flatten(catalogue).keys()) {
    const match = PLURAL_SUFFIX.exec(key);
    if (!match) continue;
    const base = key.slice(0, match.index);
    out.set(base, new Set([...(out.get(base) ?? []), match[1]!]));
  }
  return out;
}

/**
 * Counted texts that lack a form the language's plural rules ask for, or hold one they never pick.
 * A key counted in the reference must be counted in the translation too, with every form.
 */
export function pluralProblems(
  reference: Catalogue,
  translation: Catalogue,
  name: string,
  language: string,
): string[] {
  const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories as string[];
  const forms = pluralForms(translation);
  const present = byBaseKey(translation);
  const problems: string[] = [];
  const counted = new Set([...pluralForms(reference).keys(), ...forms.keys()]);
  // A key missing altogether is the key check's to report.
  for (const key of [...counted].sort().filter((base) => present.has(base))) {
    const found = forms.get(key) ?? new Set<string>();
    for (const form of needed) if (!found.has(form)) problems.push(`${name} lacks ${key}_${form}`);
    for (const form of found)
      if (!needed.includes(form)) problems.push(`${name} has ${key}_${form}, which ${language} never uses`);
  }
  return problems;
}

/** Every disagreement between the reference catalogue and a translation, as readable lines. */
export function catalogueProblems(
  reference: Catalogue,
  translation: Catalogue,
  name: string,
  /** The translation's language, whose plural rules its counted texts follow; none skips that check. */
  language?: string,
): string[] {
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
  if (language) problems.push(...pluralProblems(reference, translation, name, language));
  return problems;
}
