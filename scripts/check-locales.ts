// Every language file holds exactly the keys of the English file with the same placeholders, plus the count forms
// its plural rule needs, and every key the code names exists in English.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

type Tree = { [key: string]: string | Tree };

const localesDir = 'public/locales';
const reference = 'en';
const exempt = new Set(['en-US']);

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') texts.set(`${prefix}${name}`, value);
    else for (const [key, text] of flatten(value, `${prefix}${name}.`)) texts.set(key, text);
  }
  return texts;
}

function load(language: string): Map<string, string> {
  return flatten(JSON.parse(readFileSync(join(localesDir, language, 'translation.json'), 'utf8')) as Tree);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return name === 'testing' || name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.-]+)\s*\}\}/g)].map((m) => m[1]).sort();

const keyShape = /^[\w-]+(?:\.[\w-]+)*$/;
const dottedKey = /^[\w-]+(?:\.[\w-]+)+$/;

// Keys named literally: t="key" and i18n="[attr]key;[attr]other", 'key' | t, tr('key'), properties named
// labelKey/titleKey/messageKey…: 'key', and the key arguments of toasts and dialogs.
const attributePattern = /\b(?:t|i18n)="([^"$]+)"/g;
const keyPatterns = [
  /['"]([\w.-]+)['"]\s*\|\s*t\b/g,
  /\btr\(\s*['"]([\w.-]+)['"]/g,
  /\b(?:label|title|text|message|header|button|description|placeholder)Key\s*:\s*['"]([\w.-]+)['"]/gi,
];
const dialogCall = /\.(?:show|showTwoButtons|showPrompt|confirmDialog)\(/g;

/** The string literals given directly as arguments of the call whose "(" ends at `start`. */
function literalArguments(text: string, start: number): string[] {
  const found: string[] = [];
  let depth = 0;
  for (let index = start; index < text.length; index += 1) {
    const character = text[index];
    if (character === "'" || character === '"' || character === '`') {
      let end = index + 1;
      while (end < text.length && text[end] !== character) end += text[end] === '\\' ? 2 : 1;
      if (depth === 0 && character !== '`') found.push(text.slice(index + 1, end));
      index = end;
    } else if ('([{'.includes(character)) depth += 1;
    else if (')]}'.includes(character)) {
      if (depth === 0) break;
      depth -= 1;
    }
  }
  return found;
}

function keysNamedIn(text: string): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(attributePattern)) {
    for (const part of match[1].split(';')) {
      const key = part.replace(/^\s*\[[\w-]+\]/, '').trim();
      if (keyShape.test(key)) keys.push(key);
    }
  }
  for (const pattern of keyPatterns) for (const match of text.matchAll(pattern)) keys.push(match[1]);
  for (const match of text.matchAll(dialogCall)) {
    keys.push(...literalArguments(text, match.index + match[0].length).filter((arg) => dottedKey.test(arg)));
  }
  return keys;
}

/**
 * The count forms a language needs beside the English ones (the bare key for exactly one, "_other" for the rest):
 * each form its plural rule gives a whole count, except a "one" that holds only 1 itself. Russian, say, gives 21
 * the "one" form and 2 to 4 and 5 to 20 forms of their own.
 */
function countForms(language: string): { needed: string[]; allowed: Set<string> } {
  const rule = new Intl.PluralRules(language);
  const countsOf = new Map<string, number[]>();
  for (let count = 1; count <= 1000; count += 1) {
    const form = rule.select(count);
    countsOf.set(form, [...(countsOf.get(form) ?? []), count]);
  }
  countsOf.delete('other');
  const allowed = new Set(countsOf.keys());
  const needed = [...allowed].filter((form) => form !== 'one' || countsOf.get(form)!.join() !== '1');
  return { needed, allowed };
}

const problems: string[] = [];
const english = load(reference);
const counted = [...english.keys()].filter((key) => key.endsWith('_other')).map((key) => key.slice(0, -6));
for (const language of readdirSync(localesDir)) {
  if (language === reference || exempt.has(language)) continue;
  const texts = load(language);
  const expected = new Map(english);
  const { needed, allowed } = countForms(language);
  for (const base of counted)
    for (const form of needed) expected.set(`${base}_${form}`, english.get(`${base}_other`)!);
  const variants = new Set(counted.flatMap((base) => [...allowed].map((form) => `${base}_${form}`)));
  for (const [key, text] of expected) {
    const translated = texts.get(key);
    if (translated === undefined) problems.push(`${language}: missing ${key}`);
    else if (placeholders(translated).join() !== placeholders(text).join())
      problems.push(
        `${language}: ${key} has placeholders ${placeholders(translated)} instead of ${placeholders(text)}`,
      );
  }
  for (const key of texts.keys())
    if (!expected.has(key) && !variants.has(key)) problems.push(`${language}: extra ${key}`);
}
for (const file of [...sourceFiles('src'), ...sourceFiles('packages')]) {
  for (const key of keysNamedIn(readFileSync(file, 'utf8'))) {
    if (!english.has(key)) problems.push(`${file}: key ${key} is not in the English file`);
  }
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`translation files agree (${english.size} keys)`);
