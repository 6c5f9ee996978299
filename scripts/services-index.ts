// The README's services index: one row per exported class of src/services/, made from its one-line doc comment,
// the store keys it names and the channels it publishes and hears. `--check` fails when the README differs.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

/**
 * Relative paths, so the script has to run from the project root.
 */
const servicesDir = 'src/services';
const readme = 'README.md';
/**
 * Both markers are searched for as exact text, so changing one here without changing the README
 * makes main() stop before it writes.
 */
const start = '<!-- services-index:start (written by npm run services-index) -->';
const end = '<!-- services-index:end -->';
const refresh = 'npm run services-index';

/**
 * One table row. `module` has lost its `src/` and `.ts`, `doc` is empty for a class without a doc
 * comment, and the three lists come sorted and without duplicates.
 */
interface ServiceRow {
  module: string;
  className: string;
  doc: string;
  storeKeys: string[];
  publishes: string[];
  hears: string[];
}

/**
 * The last argument sets parent links. getText() needs them to find the source, and channelName,
 * channelUse and isStoreCallKey climb them from a node to the call around it.
 */
const parse = (file: string, text: string) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);

/**
 * Visits a node before its children. forEachChild stops at the first truthy result, so the
 * callback must go on returning nothing for the walk to reach every child.
 */
function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

/** The string value of each member of an object literal of strings, by member name (`keys` of data-store). */
function stringTable(source: ts.SourceFile, name: string): Map<string, string> {
  const table = new Map<string, string>();
  walk(source, (node) => {
    if (!ts.isVariableDeclaration(node) || node.name.getText() !== name || !node.initializer) return;
    let value: ts.Expression = node.initializer;
    // Unwraps `{ … } as const satisfies T` layer by layer, as the object literal sits innermost.
    while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value)) value = value.expression;
    if (!ts.isObjectLiteralExpression(value)) return;
    for (const member of value.properties) {
      if (ts.isPropertyAssignment(member) && ts.isStringLiteralLike(member.initializer))
        table.set(member.name.getText(), member.initializer.text);
    }
  });
  return table;
}

/** Module constants holding a store key: a string literal under a name ending in "Key". */
function keyConstants(source: ts.SourceFile): Map<string, string> {
  const found = new Map<string, string>();
  // Looks at top-level statements only, so a constant declared inside a function or class is not
  // found.
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const name = declaration.name.getText();
      if (/Key$/.test(name) && declaration.initializer && ts.isStringLiteralLike(declaration.initializer))
        found.set(name, declaration.initializer.text);
    }
  }
  return found;
}

/** The first paragraph of a node's doc comment, on one line. */
function docOf(node: ts.Node): string {
  const comment = ts
    .getJSDocCommentsAndTags(node)
    .filter(ts.isJSDoc)
    .map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? '')
    .join('\n');
  // Cuts at the first blank line before joining lines; the other way round, the blank line would
  // be gone and the whole comment would land in the table.
  return (comment.split(/\n\s*\n/)[0] ?? '').replace(/\s+/g, ' ').trim();
}

/** `EventKeys.a.b` or `eventKeys.a.b`, with "(…)" for a builder that is called. */
function channelName(node: ts.PropertyAccessExpression): string | undefined {
  // Whitespace goes first, so a chain broken over several lines gets the same name as one written
  // on a single line.
  const text = node.getText().replace(/\s+/g, '');
  if (!/^(EventKeys|eventKeys)\./.test(text)) return undefined;
  const called = ts.isCallExpression(node.parent) && node.parent.expression === node;
  return called ? `${text}(…)` : text;
}

/** Whether the channel is the first argument of a publish or a subscribe call. */
function channelUse(node: ts.Node): 'publishes' | 'hears' | undefined {
  // With a builder, as in `publish(eventKeys.a.b(id), data)`, the first argument is the call
  // `eventKeys.a.b(id)` and not the property access, so the search starts one step further up.
  let argument: ts.Node = node;
  if (ts.isCallExpression(node.parent) && node.parent.expression === node) argument = node.parent;
  const call = argument.parent;
  if (!ts.isCallExpression(call) || call.arguments[0] !== argument) return undefined;
  // Only method calls count: a bare `publish(…)` leaves the name empty and is neither a publish
  // nor a subscribe.
  const callee = ts.isPropertyAccessExpression(call.expression) ? call.expression.name.text : '';
  if (callee === 'publish') return 'publishes';
  if (callee === 'subscribe' || callee === 'subscribeOnce') return 'hears';
  return undefined;
}

/** A text given as the key of a store call: `this.dataStore.get('key')`, `store.set('key', value)`. */
function isStoreCallKey(node: ts.StringLiteralLike): boolean {
  const call = node.parent;
  if (!ts.isCallExpression(call) || call.arguments[0] !== node) return false;
  if (!ts.isPropertyAccessExpression(call.expression)) return false;
  // The receiver's text must end in "store" in any case, and the method name need only begin with
  // get, set or remove, so `this.dataStore.getItem('a')` would count too.
  return (
    /store$/i.test(call.expression.expression.getText()) &&
    /^(get|set|remove)/.test(call.expression.name.text)
  );
}

const sorted = (values: Set<string>) => [...values].sort();

/**
 * Parses each file and makes a row for every named, exported top-level class, except those with
 * the whole word Error in an extends or implements clause. Key constants are looked up per file,
 * while `dataStoreKeys` is shared by all files.
 */
function serviceRows(
  files: { path: string; text: string }[],
  dataStoreKeys: Map<string, string>,
): ServiceRow[] {
  const rows: ServiceRow[] = [];
  for (const { path, text } of files) {
    const source = parse(path, text);
    const constants = keyConstants(source);
    // `src/services/foo.ts` becomes `services/foo`; main() puts the prefix and the ending back for
    // its messages.
    const module = path.replace(/^src\//, '').replace(/\.ts$/, '');
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name) continue;
      if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      if (statement.heritageClauses?.some((clause) => /\bError\b/.test(clause.getText()))) continue;
      const storeKeys = new Set<string>();
      const publishes = new Set<string>();
      const hears = new Set<string>();
      walk(statement, (node) => {
        // An identifier directly inside a property access is passed over, so `other.fooKey` is not
        // taken for the module's own constant `fooKey`.
        if (ts.isIdentifier(node) && constants.has(node.text) && !ts.isPropertyAccessExpression(node.parent))
          storeKeys.add(constants.get(node.text)!);
        if (ts.isStringLiteralLike(node) && isStoreCallKey(node)) storeKeys.add(node.text);
        if (!ts.isPropertyAccessExpression(node)) return;
        const target = node.expression.getText();
        // Comes before the return below, so that `keys.foo` still counts when something further is
        // read from it.
        if ((target === 'keys' || target === 'deprecatedKeys') && dataStoreKeys.has(node.name.text))
          storeKeys.add(dataStoreKeys.get(node.name.text)!);
        // In `eventKeys.a.b` the walk also meets the inner `eventKeys.a`; only the outermost
        // access carries the full channel name.
        if (ts.isPropertyAccessExpression(node.parent) && node.parent.expression === node) return;
        const channel = channelName(node);
        const use = channel && channelUse(node);
        if (use === 'publishes') publishes.add(channel!);
        else if (use === 'hears') hears.add(channel!);
      });
      rows.push({
        module,
        className: statement.name.text,
        doc: docOf(statement),
        storeKeys: sorted(storeKeys),
        publishes: sorted(publishes),
        hears: sorted(hears),
      });
    }
  }
  return rows.sort((a, b) => a.module.localeCompare(b.module) || a.className.localeCompare(b.className));
}

const code = (values: string[]) => values.map((value) => `\`${value}\``).join(', ');
/**
 * A bare pipe in a doc comment would end the table cell early: `a|b` becomes `a\|b`.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

function indexTable(rows: ServiceRow[]): string {
  const lines = [
    '| Module | Class | What it keeps | Store keys | Publishes | Hears |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows
      .map((row) =>
        [
          `\`${row.module}\``,
          `\`${row.className}\``,
          cell(row.doc),
          code(row.storeKeys),
          code(row.publishes),
          code(row.hears),
        ].join(' | '),
      )
      .map((line) => `| ${line} |`),
  ];
  return lines.join('\n');
}

function readServices(): ServiceRow[] {
  // Reads the folder itself and not its subfolders, and leaves out tests and type declarations.
  const files = readdirSync(servicesDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((name) => ({ path: join(servicesDir, name), text: readFileSync(join(servicesDir, name), 'utf8') }));
  const dataStore = files.find((file) => file.path.endsWith('/data-store.ts'));
  // Where both tables have a member of the same name, the one from `deprecatedKeys` wins, as it is
  // spread last. Without a data-store file the map is empty and such keys are not listed.
  const dataStoreKeys = dataStore
    ? new Map([
        ...stringTable(parse(dataStore.path, dataStore.text), 'keys'),
        ...stringTable(parse(dataStore.path, dataStore.text), 'deprecatedKeys'),
      ])
    : new Map<string, string>();
  return serviceRows(files, dataStoreKeys);
}

async function main(): Promise<void> {
  const rows = readServices();
  const undocumented = rows.filter((row) => !row.doc);
  // Formatted with the README's own Prettier settings, since `--check` compares the text exactly
  // and a differently padded table would count as out of date.
  const table = (
    await format(indexTable(rows), { ...(await resolveConfig(readme)), parser: 'markdown' })
  ).trimEnd();
  const text = readFileSync(readme, 'utf8');
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  // This covers both markers: a missing end gives -1, which is below any valid `from`, and an end
  // placed before the start fails as well.
  if (from < 0 || to < from) {
    console.error(`${readme} has no services index between "${start}" and "${end}".`);
    process.exit(1);
  }
  // Keeps both markers and the text around them, so the next run finds its place again and gets
  // the same result from unchanged sources.
  const wanted = `${text.slice(0, from + start.length)}\n\n${table}\n\n${text.slice(to)}`;
  // A class without a doc comment is a problem in both modes; without `--check` the README is
  // still written before the script exits with 1.
  const problems = undocumented.map(
    (row) => `src/${row.module}.ts: class ${row.className} has no doc comment saying what it keeps`,
  );
  if (process.argv.includes('--check')) {
    if (wanted !== text)
      problems.push(
        `The services index in ${readme} is out of date with src/services/. Refresh it with: ${refresh}`,
      );
  } else {
    writeFileSync(readme, wanted);
    console.log(`${readme}: services index written (${rows.length} classes)`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  if (process.argv.includes('--check')) console.log(`services index up to date (${rows.length} classes)`);
}

await main();
