/*
 * Evaluates small calculation scripts without handing them to the JavaScript engine.
 * `evaluateCalculation` has the text parsed into one parameter name and an expression tree, then a
 * new `Interpreter` walks the tree with the inputs bound to that name. `run` calls itself for each
 * sub-expression and `apply` enters an arrow function; both count steps against a shared budget.
 * Whatever the tables and cases here do not list is refused, and refusals travel as
 * `CalculationError`.
 */
import jsepArrow from '@jsep-plugin/arrow';
import jsep, { type Expression } from 'jsep';

// Must run before the first parse: jsep alone does not read arrow functions.
jsep.plugins.register(jsepArrow);

/** Limits of one calculation: downloaded scripts run only inside them. */
export const calculationLimits = { maxSteps: 10_000, maxMilliseconds: 50, maxSourceLength: 4_000 } as const;

/** Why a calculation gave no result: refused, failed or over budget. */
export class CalculationError extends Error {
  override name = 'CalculationError';
}

type Node = Expression & Record<string, unknown>;
/**
 * Read-only because a scope is shared by nested calls; `apply` copies it before adding names.
 */
type Scope = ReadonlyMap<string, unknown>;

interface Arrow {
  params: string[];
  body: Node;
}

/**
 * The whole of `Math` a script can call; a name not listed, such as `random`, is refused in
 * `_call`.
 */
const mathFunctions: Record<string, (...values: number[]) => number> = {
  abs: Math.abs,
  min: Math.min,
  max: Math.max,
  round: Math.round,
  floor: Math.floor,
  ceil: Math.ceil,
  sqrt: Math.sqrt,
  pow: Math.pow,
};

/**
 * Keep in step with the switch in `_call`: a name added here without its own case would run as
 * `reduce`.
 */
const listMethods = new Set(['reduce', 'map', 'filter', 'some', 'every']);
/**
 * Checked in `_key`, for names written in the script and for computed ones alike.
 */
const forbiddenNames = new Set(['constructor', '__proto__', 'prototype']);

// Arithmetic and ordering take numbers only, so no script can build texts (or grow one without bound).
const numeric: Record<string, (a: number, b: number) => unknown> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
  '**': (a, b) => a ** b,
  '<': (a, b) => a < b,
  '>': (a, b) => a > b,
  '<=': (a, b) => a <= b,
  '>=': (a, b) => a >= b,
};

/**
 * Unlike the numeric operators these accept values of any type, so a script can compare with null.
 */
const equality: Record<string, (a: unknown, b: unknown) => boolean> = {
  '==': (a: unknown, b: unknown) => a == b,
  '!=': (a: unknown, b: unknown) => a != b,
  '===': (a: unknown, b: unknown) => a === b,
  '!==': (a: unknown, b: unknown) => a !== b,
};

const unary: Record<string, (a: unknown) => unknown> = {
  '-': (a) => -number(a),
  '+': (a) => number(a),
  '!': (a) => !a,
};

/**
 * Converts nothing: a list, a text or undefined ends the script instead of turning into NaN or a
 * text.
 */
function number(value: unknown): number {
  return typeof value === 'number' ? value : refuse('arithmetic on a value that is not a number');
}

/**
 * Takes the older form apart, since jsep does not parse `function`: `function (x) { return x.a +
 * x.b; }` gives `x` and `x.a + x.b`. The closing semicolon stays outside the captured expression.
 */
const wrapper = /^\s*function\s*\(\s*([A-Za-z_$][\w$]*)\s*\)\s*\{\s*return\s+([\s\S]*?);?\s*\}\s*;?\s*$/;

/**
 * The return type `never` lets it stand as the other branch of a conditional expression and
 * narrows the types after a check.
 */
function refuse(reason: string): never {
  throw new CalculationError(reason);
}

function identifier(node: Node | undefined): string {
  if (node?.type !== 'Identifier') refuse('a parameter must be a plain name');
  return node.name as string;
}

/**
 * An arrow without parameters may come with null in place of a list, which becomes an empty one.
 * Each parameter must be a plain name, so patterns and defaults are refused.
 */
function arrowOf(node: Node | undefined): Arrow {
  if (node?.type !== 'ArrowFunctionExpression') refuse('a list method needs an arrow function');
  return { params: ((node.params as Node[] | null) ?? []).map(identifier), body: node.body as Node };
}

/** The script as one parameter name and the expression of its result. */
function parse(script: string): Arrow {
  // The type is tested at run time as well, because a downloaded script may not be a text at all.
  if (typeof script !== 'string' || !script.trim()) refuse('the script is empty');
  // Comes before the pattern and the parser, so neither works on an overlong text.
  if (script.length > calculationLimits.maxSourceLength) refuse('the script is too long');
  const wrapped = wrapper.exec(script);
  try {
    // No count check is needed here, as the pattern admits exactly one parameter.
    if (wrapped) return { params: [wrapped[1]], body: jsep(wrapped[2]) as Node };
    const arrow = arrowOf(jsep(script) as Node);
    if (arrow.params.length !== 1) refuse('the script must take one argument');
    return arrow;
  } catch (error) {
    // Refusals from inside the block keep their own reason; only the parser's errors get the
    // general message.
    if (error instanceof CalculationError) throw error;
    return refuse(`the script does not parse: ${(error as Error).message}`);
  }
}

class Interpreter {
  private _steps = 0;
  /**
   * Counted from construction, so each evaluation needs its own interpreter, and parsing time is
   * not included.
   */
  private readonly _deadline = performance.now() + calculationLimits.maxMilliseconds;

  private _step(): void {
    this._steps += 1;
    if (this._steps > calculationLimits.maxSteps) refuse('over the step budget');
    // The clock is read at every 256th step only, so a script may run slightly past the deadline
    // before it stops.
    if (this._steps % 256 === 0 && performance.now() > this._deadline) refuse('over the time budget');
  }

  apply(arrow: Arrow, args: unknown[], scope: Scope): unknown {
    this._step();
    // A fresh copy for each call: the callback sees the outer names, its parameters may shadow
    // them, and nothing leaks back. A parameter without an argument is bound to undefined, so it
    // is still a known name.
    const inner = new Map(scope);
    arrow.params.forEach((name, i) => inner.set(name, args[i]));
    return this.run(arrow.body, inner);
  }

  run(node: Node, scope: Scope): unknown {
    this._step();
    switch (node.type) {
      case 'Literal':
        // Texts can still come in through the inputs, but a script cannot write one itself.
        if (typeof node.value === 'string') refuse('text values are not allowed');
        return node.value;
      case 'Identifier': {
        const name = node.name as string;
        // Asks `has` and not the value, since a known name may hold undefined.
        if (!scope.has(name)) refuse(`unknown name ${name}`);
        return scope.get(name);
      }
      case 'MemberExpression':
        return this._member(this.run(node.object as Node, scope), this._key(node, scope));
      case 'CallExpression':
        return this._call(node, scope);
      case 'UnaryExpression': {
        const operator = node.operator as string;
        const operation = Object.hasOwn(unary, operator) ? unary[operator] : refuse(`operator ${operator}`);
        return operation(this.run(node.argument as Node, scope));
      }
      case 'BinaryExpression':
        return this._binary(node, scope);
      case 'ConditionalExpression':
        // Only the chosen branch is run, so an error in the other one does not surface.
        return this.run(node[this.run(node.test as Node, scope) ? 'consequent' : 'alternate'] as Node, scope);
      case 'ArrayExpression':
        return (node.elements as (Node | null)[]).map((element) =>
          element ? this.run(element, scope) : refuse('an array has a hole'),
        );
      // The tree types not handled above, such as `this`, end here.
      default:
        return refuse(`${node.type} is not allowed`);
    }
  }

  private _binary(node: Node, scope: Scope): unknown {
    const operator = node.operator as string;
    const left = this.run(node.left as Node, scope);
    // These three return an operand, not a boolean, and skip the right side when the left decides,
    // as in JavaScript. `i.a && i.a.b` therefore does not fail on a null `a`.
    if (operator === '&&') return left && this.run(node.right as Node, scope);
    if (operator === '||') return left || this.run(node.right as Node, scope);
    if (operator === '??') return left ?? this.run(node.right as Node, scope);
    if (Object.hasOwn(equality, operator))
      return equality[operator](left, this.run(node.right as Node, scope));
    const operation = Object.hasOwn(numeric, operator) ? numeric[operator] : refuse(`operator ${operator}`);
    return operation(number(left), number(this.run(node.right as Node, scope)));
  }

  private _key(node: Node, scope: Scope): string | number {
    // `list[0]` runs the expression in brackets and gives 0, while `i.a` takes the name `a`
    // without looking it up in the scope.
    const key = node.computed ? this.run(node.property as Node, scope) : identifier(node.property as Node);
    if (typeof key !== 'number' && typeof key !== 'string')
      refuse('a member name must be a name or a number');
    // A computed key can be a text from the inputs, so the check is made on the final value.
    if (forbiddenNames.has(String(key))) refuse(`member ${String(key)} is not allowed`);
    return key;
  }

  /** Only the data's own members: nothing inherited from the language's objects is reachable. */
  private _member(target: unknown, key: string | number): unknown {
    if (Array.isArray(target) && key === 'length') return target.length;
    // Texts and numbers have no members here either, so the length of a text is refused.
    if (target === null || typeof target !== 'object')
      refuse(`member ${String(key)} of a value that has none`);
    // Borrowed from `Object.prototype`, so a record with a member called `hasOwnProperty`, or with
    // no prototype, works too. An absent member gives undefined.
    return Object.prototype.hasOwnProperty.call(target, key)
      ? (target as Record<string, unknown>)[key]
      : undefined;
  }

  private _call(node: Node, scope: Scope): unknown {
    const callee = node.callee as Node;
    const args = node.arguments as Node[];
    if (callee.type !== 'MemberExpression' || callee.computed)
      refuse('only Math and list methods may be called');
    const method = identifier(callee.property as Node);
    const object = callee.object as Node;
    // A parameter named `Math` hides the built-in one, and the call is then treated as a list
    // method.
    if (object.type === 'Identifier' && object.name === 'Math' && !scope.has('Math')) {
      const operation = Object.hasOwn(mathFunctions, method)
        ? mathFunctions[method]
        : refuse(`Math.${method}`);
      return operation(...(args.map((arg) => this.run(arg, scope)) as number[]));
    }
    const list = this.run(object, scope);
    if (!Array.isArray(list) || !listMethods.has(method)) refuse(`method ${method} is not allowed`);
    // Checked before the list is visited, so a wrong callback is refused even for an empty list.
    const callback = arrowOf(args[0]);
    // The callback gets the value and its index, but not the list as a third argument.
    const each = (value: unknown, index: number) => this.apply(callback, [value, index], scope);
    switch (method) {
      case 'map':
        return list.map(each);
      case 'filter':
        return list.filter(each);
      case 'some':
        return list.some(each);
      case 'every':
        return list.every(each);
      default: {
        if (args.length < 2 && list.length === 0) refuse('reduce of an empty list without a start value');
        // Without a start value the first element takes its place: for `[1, 2, 4]` and a sum, 1 is
        // the start, `[2, 4]` remains, and the total goes 3, then 7.
        const start = args.length > 1 ? this.run(args[1], scope) : list[0];
        const rest = args.length > 1 ? list : list.slice(1);
        return rest.reduce((sum, value, i) => this.apply(callback, [sum, value, i], scope), start);
      }
    }
  }
}

/**
 * The result of a calculation script (one function of one argument) applied to the inputs record. The script
 * sees the record and nothing else; a refused, failing or over-budget script throws `CalculationError`.
 */
export function evaluateCalculation(script: string, inputs: Record<string, unknown>): unknown {
  // Outside the block below because `parse` already turns its failures into `CalculationError`.
  const arrow = parse(script);
  try {
    return new Interpreter().apply(arrow, [inputs], new Map());
  } catch (error) {
    // Refusals pass unchanged; other errors, such as a stack overflow from deep nesting, are
    // wrapped so that callers handle one type.
    if (error instanceof CalculationError) throw error;
    throw new CalculationError(`the script failed: ${(error as Error).message}`);
  }
}
