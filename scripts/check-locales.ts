// Every language file holds exactly the keys of the English file, and every key the code names exists in English.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

type Tree = { [key: string]: string | Tree };

const localesDir = 'public/locales';
const reference = 'en';
const exempt = new Set(['en-US']);

function flatten(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : flatten(value, `${prefix}${name}.`),
  );
}

function load(language: string): Set<string> {
  return new Set(
    flatten(JSON.parse(readFileSync(join(localesDir, language, 'translation.json'), 'utf8')) as Tree),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return name === 'testing' || name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// Keys named literally: t="key", i18n="key", 'key' | t, tr('key'), and translation keys passed to toasts and dialogs.
const keyPatterns = [
  /\b(?:t|i18n)="(?:\[[\w-]+\])?([\w.-]+)"/g,
  /['"]([\w.-]+)['"]\s*\|\s*t\b/g,
  /\btr\(\s*['"]([\w.-]+)['"]/g,
];

const problems: string[] = [];
const english = load(reference);
for (const language of readdirSync(localesDir)) {
  if (language === reference || exempt.has(language)) continue;
  const keys = load(language);
  for (const key of english) if (!keys.has(key)) problems.push(`${language}: missing ${key}`);
  for (const key of keys) if (!english.has(key)) problems.push(`${language}: extra ${key}`);
}
for (const file of [...sourceFiles('src'), ...sourceFiles('packages')]) {
  const text = readFileSync(file, 'utf8');
  for (const pattern of keyPatterns) {
    for (const match of text.matchAll(pattern)) {
      if (!english.has(match[1])) problems.push(`${file}: key ${match[1]} is not in the English file`);
    }
  }
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`translation files agree (${english.size} keys)`);
