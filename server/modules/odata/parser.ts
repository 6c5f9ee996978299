/**
 * Parses the OData query options the app sends into syntax trees. Nothing here touches SQL: the trees are
 * turned into parameterised statements against each entity set's declared columns (see query.ts).
 */

export class ODataError extends Error {
  /**
   * Fastify's default error handling takes the reply status from this field, so a refusal thrown
   * while parsing or building SQL is answered as a 400.
   */
  readonly statusCode = 400;
}

/**
 * Checking type also narrows value. Guids are held in lower case and dates as ISO text in UTC,
 * whatever form the request used.
 */
export type Literal =
  | { kind: 'literal'; type: 'string' | 'guid' | 'date'; value: string }
  | { kind: 'literal'; type: 'number'; value: number }
  | { kind: 'literal'; type: 'boolean'; value: boolean }
  | { kind: 'literal'; type: 'null'; value: null };

export interface PropertyRef {
  kind: 'property';
  /**
   * Segments keep the case of the request; query.ts ignores case when it looks them up.
   */
  path: string[];
}

export type Operand = Literal | PropertyRef;
export type ComparisonOperator = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';

/**
 * Brackets leave no node of their own, and chains lean left: "a or b or c" becomes ((a or b) or
 * c).
 */
export type FilterExpression =
  | { kind: 'and' | 'or'; left: FilterExpression; right: FilterExpression }
  | { kind: 'not'; operand: FilterExpression }
  | { kind: 'compare'; operator: ComparisonOperator; left: Operand; right: Operand }
  | { kind: 'in'; left: Operand; values: Literal[] };

export interface OrderItem {
  path: string[];
  descending: boolean;
}

export interface ExpandItem {
  path: string[];
  options: QueryOptions;
}

/**
 * A missing field means the option was not given. That differs from a top of 0, which asks for no
 * rows.
 */
export interface QueryOptions {
  filter?: FilterExpression;
  select?: string[][];
  expand?: ExpandItem[];
  orderBy?: OrderItem[];
  top?: number;
  skip?: number;
  count?: boolean;
}

export interface ParsedQuery {
  options: QueryOptions;
  /** Options that are not system options ("enterpriseId", "fieldId", "no-cache"), by lower-case name. */
  parameters: Map<string, string>;
}

const systemOptions = new Set(['filter', 'select', 'expand', 'orderby', 'top', 'skip', 'count']);
/**
 * Typed as a set of plain strings so that an arbitrary word can be tested; the cast in
 * parseComparison relies on that test.
 */
const comparisonOperators = new Set<string>(['eq', 'ne', 'gt', 'ge', 'lt', 'le']);
/**
 * Dots are allowed within a segment, so a qualified type name such as Ns.Kind counts as one
 * segment.
 */
const segmentPattern = /^[A-Za-z_][A-Za-z0-9_.]*$/;
/** Deeper nesting than any real query is refused before it can exhaust the stack. */
const maxDepth = 32;
/** A filter's tree is bounded well inside what SQLite will compile (1000 levels). */
const maxFilterDepth = 100;

/** The query text of a request ("a=1&$filter=..."); values may arrive raw or percent-encoded. */
export function parseQueryString(query: string): ParsedQuery {
  const pairs: [string, string][] = [];
  // The text is split before it is decoded, so an encoded ampersand inside a value does not end
  // it.
  for (const part of query.split('&')) {
    if (!part) continue;
    // Only the first "=" separates name and value: "$expand=Field($select=id)" gives the value
    // "Field($select=id)".
    const at = part.indexOf('=');
    const name = decode(at < 0 ? part : part.slice(0, at));
    pairs.push([name, decode(at < 0 ? '' : part.slice(at + 1))]);
  }
  const parameters = new Map<string, string>();
  // When a parameter is repeated, the last value replaces the earlier ones.
  const options = parseOptionPairs(pairs, (name, value) => parameters.set(name, value));
  return { options, parameters };
}

function decode(text: string): string {
  // The plus signs must go first. After decoding, a real plus sent as %2B could no longer be told
  // from a space.
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" in raw text stays as typed.
    return spaced;
  }
}

function parseOptionPairs(
  pairs: [string, string][],
  other: (name: string, value: string) => void,
  depth = 1,
): QueryOptions {
  const options: QueryOptions = {};
  for (const [rawName, value] of pairs) {
    // "$Top", "top" and " TOP " all come out as "top".
    const name = rawName.trim().replace(/^\$/, '').toLowerCase();
    // The caller decides what an unknown name means: the request level collects it as a parameter,
    // while an expand refuses it.
    if (!systemOptions.has(name)) {
      other(name, value);
      continue;
    }
    switch (name) {
      case 'filter':
        options.filter = parseFilter(value);
        break;
      case 'select':
        options.select = parseSelect(value);
        break;
      case 'expand':
        options.expand = parseExpand(value, depth);
        break;
      case 'orderby':
        options.orderBy = parseOrderBy(value);
        break;
      case 'top':
      case 'skip':
        options[name] = parseCount(name, value);
        break;
      case 'count':
        if (!/^(true|false)$/i.test(value.trim())) throw new ODataError('$count must be true or false');
        options.count = value.trim().toLowerCase() === 'true';
        break;
    }
  }
  return options;
}

function parseCount(name: string, value: string): number {
  // Nine digits at most keep the number exact. A sign, a fraction or an empty value is refused as
  // well.
  if (!/^\s*\d{1,9}\s*$/.test(value)) throw new ODataError(`$${name} must be a whole number`);
  return Number(value);
}

export function parsePath(text: string, option: string): string[] {
  const path = text.trim().split('/');
  // Empty text splits into one empty segment, which fails the pattern, so an empty path is refused
  // too.
  if (!path.every((segment) => segmentPattern.test(segment))) {
    throw new ODataError(`${option}: "${text.trim()}" is not a property path`);
  }
  return path;
}

export function parseSelect(text: string): string[][] {
  const items = splitTopLevel(text, ',').map((item) => item.trim());
  if (items.some((item) => !item)) throw new ODataError('$select: empty item');
  return items.map((item) => (item === '*' ? ['*'] : parsePath(item, '$select')));
}

export function parseOrderBy(text: string): OrderItem[] {
  return splitTopLevel(text, ',').map((item) => {
    const words = item.trim().split(/\s+/);
    // An empty item still splits into one empty word, so the first test catches a stray comma.
    if (!words[0] || words.length > 2)
      throw new ODataError(`$orderby: "${item.trim()}" is not an order item`);
    const direction = (words[1] ?? 'asc').toLowerCase();
    if (direction !== 'asc' && direction !== 'desc') {
      throw new ODataError(`$orderby: "${words[1]}" is neither asc nor desc`);
    }
    return { path: parsePath(words[0], '$orderby'), descending: direction === 'desc' };
  });
}

export function parseExpand(text: string, depth = 1): ExpandItem[] {
  // Tested before any splitting, so the 33rd level is refused without being read. Each nested call
  // arrives with a depth one higher.
  if (depth > maxDepth) throw new ODataError(`$expand nests deeper than ${maxDepth} levels`);
  return splitTopLevel(text, ',').map((item) => {
    const trimmed = item.trim();
    const open = trimmed.indexOf('(');
    if (open < 0) return { path: parsePath(trimmed, '$expand'), options: {} };
    if (!trimmed.endsWith(')')) throw new ODataError(`$expand: "${trimmed}" lacks its closing bracket`);
    // The text runs from the first bracket to the last, so "A(x)(y)" yields "x)(y", which the next
    // split refuses as unbalanced.
    const inner = trimmed.slice(open + 1, -1);
    const pairs = splitTopLevel(inner, ';')
      .filter((part) => part.trim())
      .map((part): [string, string] => {
        // Nothing is decoded again here, because the whole expand text was decoded once with the
        // request.
        const at = part.indexOf('=');
        if (at < 0) throw new ODataError(`$expand: "${part.trim()}" is not an option`);
        return [part.slice(0, at), part.slice(at + 1)];
      });
    const options = parseOptionPairs(
      pairs,
      (name) => {
        throw new ODataError(`$expand: unknown option "${name}"`);
      },
      depth + 1,
    );
    return { path: parsePath(trimmed.slice(0, open), '$expand'), options };
  });
}

/** Splits at separators outside brackets and quoted text. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // A doubled quote flips the state twice and so leaves the text quoted, as in 'O''Corn'.
    if (char === "'") quoted = !quoted;
    else if (quoted) continue;
    else if (char === '(') depth++;
    else if (char === ')') {
      // Catches a bracket that closes before one opens, as in "a)(b", which a final count alone
      // would miss.
      if (--depth < 0) throw new ODataError(`Unbalanced brackets in "${text}"`);
    } else if (char === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw new ODataError(`Unbalanced brackets or quotes in "${text}"`);
  // The last part is added even when empty: "a," gives "a" and "", and it is up to the callers to
  // refuse or drop the empty one.
  parts.push(text.slice(start));
  return parts;
}

// ---- $filter ----

type Token =
  | { type: 'open' | 'close' | 'comma'; at: number }
  | { type: 'word'; text: string; at: number }
  | { type: 'literal'; literal: Literal; at: number };

/**
 * The order matters: the number pattern would take 2026 from 2026-04-01, or the leading digits of
 * a guid, so guids and dates are tried first. Returning undefined means the shape fits but the
 * value does not exist.
 */
const tokenPatterns: [RegExp, (match: string) => Literal | undefined][] = [
  [
    /^'(?:[^']|'')*'/,
    (m) => ({ kind: 'literal', type: 'string', value: m.slice(1, -1).replace(/''/g, "'") }),
  ],
  [
    /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}(?![\w-])/,
    (m) => ({ kind: 'literal', type: 'guid', value: m.toLowerCase() }),
  ],
  [
    /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?(?![\w:.-])/,
    (m) => {
      // A date alone is read as UTC, a date and time without an offset as the server's local time.
      // Month 13 gives NaN and is refused.
      const time = Date.parse(m);
      return Number.isNaN(time)
        ? undefined
        : { kind: 'literal', type: 'date', value: new Date(time).toISOString() };
    },
  ],
  [/^-?\d+(?:\.\d+)?(?![\w.])/, (m) => ({ kind: 'literal', type: 'number', value: Number(m) })],
];

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  outer: while (at < text.length) {
    const rest = text.slice(at);
    const space = /^\s+/.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    const char = rest[0];
    if (char === '(' || char === ')' || char === ',') {
      tokens.push({ type: char === '(' ? 'open' : char === ')' ? 'close' : 'comma', at });
      at++;
      continue;
    }
    // Literals are tried before words, since a guid may start with a letter and would otherwise be
    // cut at its first hyphen.
    for (const [pattern, make] of tokenPatterns) {
      const match = pattern.exec(rest);
      if (!match) continue;
      const literal = make(match[0]);
      if (!literal) throw new ODataError(`$filter: "${match[0]}" is not a valid value`);
      tokens.push({ type: 'literal', literal, at });
      at += match[0].length;
      continue outer;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_.]*(?:\/[A-Za-z_][A-Za-z0-9_.]*)*/.exec(rest);
    if (!word) throw new ODataError(`$filter: unexpected "${rest.slice(0, 20)}" at position ${at}`);
    tokens.push({ type: 'word', text: word[0], at });
    at += word[0].length;
  }
  return tokens;
}

export function parseFilter(text: string): FilterExpression {
  const tokens = tokenize(text);
  let position = 0;
  const peek = () => tokens[position];
  const isWord = (token: Token | undefined, word: string): boolean =>
    token?.type === 'word' && token.text.toLowerCase() === word;
  // Typed as never so that "return fail(...)" fits any return type. The position comes from the
  // next unread token.
  const fail = (what: string): never => {
    const token = peek();
    throw new ODataError(`$filter: ${what} ${token ? `at position ${token.at}` : 'at the end'}`);
  };

  // Each term of an "and" or "or" chain is one level deeper in the tree, as brackets and "not" are.
  let depth = 0;
  // Counts before comparing, so level 100 is still accepted and level 101 is refused.
  const deeper = () => {
    if (++depth > maxFilterDepth) throw new ODataError(`$filter nests deeper than ${maxFilterDepth} levels`);
  };
  const parseChain = (word: 'and' | 'or', parseTerm: () => FilterExpression): FilterExpression => {
    const start = depth;
    try {
      let left = parseTerm();
      while (isWord(peek(), word)) {
        position++;
        deeper();
        // Each round wraps the tree built so far, so the chain deepens to the left and has to
        // count against the limit.
        left = { kind: word, left, right: parseTerm() };
      }
      return left;
    } finally {
      // Gives back the levels the chain used, so a sibling in another pair of brackets starts from
      // the same depth.
      depth = start;
    }
  };
  // Built from "and" chains, which makes "and" bind tighter: "a or b and c" is read as a or (b and
  // c).
  const parseOr = (): FilterExpression => parseChain('or', parseAnd);
  const parseAnd = (): FilterExpression => parseChain('and', parseUnary);
  const parseUnary = (): FilterExpression => {
    // Brackets and "not" both come back through here, so each costs one level and thousands of
    // open brackets stop early.
    deeper();
    try {
      return parseUnaryAt();
    } finally {
      depth--;
    }
  };
  const parseUnaryAt = (): FilterExpression => {
    if (isWord(peek(), 'not')) {
      position++;
      // Takes one term only: in "not a eq 1 and b eq 2" just the first comparison is negated.
      return { kind: 'not', operand: parseUnary() };
    }
    if (peek()?.type === 'open') {
      position++;
      // Brackets hold a whole condition and never a lone operand, so "(name) eq 1" is refused for
      // want of an operator.
      const inner = parseOr();
      if (peek()?.type !== 'close') fail('expected ")"');
      position++;
      return inner;
    }
    return parseComparison();
  };
  const parseOperand = (): Operand => {
    const token = peek();
    if (token?.type === 'literal') {
      position++;
      return token.literal;
    }
    if (token?.type === 'word') {
      position++;
      const lower = token.text.toLowerCase();
      if (lower === 'null') return { kind: 'literal', type: 'null', value: null };
      if (lower === 'true' || lower === 'false')
        return { kind: 'literal', type: 'boolean', value: lower === 'true' };
      // Whether the property exists is not known here; query.ts checks it against the set.
      return { kind: 'property', path: token.text.split('/') };
    }
    return fail('expected a property or a value');
  };
  const parseComparison = (): FilterExpression => {
    const left = parseOperand();
    const token = peek();
    if (token?.type !== 'word') return fail('expected an operator');
    const operator = token.text.toLowerCase();
    position++;
    if (operator === 'in') {
      if (peek()?.type !== 'open') fail('expected "(" after in');
      position++;
      const values: Literal[] = [];
      for (;;) {
        // A value is required on each round, so an empty list or a trailing comma is refused.
        const value = parseOperand();
        if (value.kind !== 'literal') fail('in (...) takes values only');
        values.push(value as Literal);
        if (peek()?.type === 'comma') {
          position++;
          continue;
        }
        if (peek()?.type !== 'close') fail('expected "," or ")"');
        position++;
        return { kind: 'in', left, values };
      }
    }
    if (!comparisonOperators.has(operator)) {
      // Steps back so that the message gives the position of the refused word and not of the one
      // after it.
      position--;
      return fail(`"${token.text}" is not an operator`);
    }
    return { kind: 'compare', operator: operator as ComparisonOperator, left, right: parseOperand() };
  };

  if (tokens.length === 0) throw new ODataError('$filter is empty');
  const expression = parseOr();
  // Without this, "a eq 1 b eq 2" would pass with its second half ignored.
  if (position < tokens.length) fail('unexpected text');
  return expression;
}
