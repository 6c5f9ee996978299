/*
 * Runs scripts through `evaluateCalculation` and checks the result or the refusal. One table holds
 * scripts that must give a value, the other scripts that must throw, each with a pattern for the
 * reason. Separate tests cover the step budget and inputs with inherited members.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalculationError, evaluateCalculation } from './calculation';

const hundred = Array.from({ length: 100 }, (_, i) => i);

describe('evaluateCalculation', () => {
  // In the row with `Math.sqrt`, `a` is 2, so both comparisons fail and the rounded root of 20
  // gives 4. The row after it adds 2, 1, 1 and 1.
  it.each([
    ['i => i.a * i.b', { a: 2, b: 3 }, 6],
    ['(x) => x.a - x.b / 2', { a: 2, b: 3 }, 0.5],
    ['function (x) { return x.a + x.b; }', { a: 2, b: 3 }, 5],
    ['function(x){return x.a}', { a: 7 }, 7],
    ['i => i.b.reduce((s, v) => s + v, 0)', { b: [1, 2] }, 3],
    ['i => i.b.reduce((s, v) => s + v)', { b: [1, 2, 4] }, 7],
    ['i => i.b.length', { b: [1, 2] }, 2],
    ['i => i.b.map(v => v * 2).filter(v => v > 2)[0]', { b: [1, 2] }, 4],
    ['i => i.b.some(v => v > 1) && i.b.every(v => v > 0) ? 1 : 0', { b: [1, 2] }, 1],
    ['i => i.a > 5 || i.a <= -1 ? Math.max(i.a, 3) : Math.round(Math.sqrt(i.a * 10))', { a: 2 }, 4],
    ['i => [i.a, 2][1] + Math.abs(-i.a) + Math.floor(1.5) + Math.ceil(0.2)', { a: 1 }, 5],
    ['i => Math.pow(10, 400)', {}, Infinity],
    ['i => i.missing', {}, undefined],
    ['i => !i.a === false', { a: 1 }, true],
  ])('%s of %j gives %s', (script, inputs, expected) => {
    // `toBe` compares without conversion, so undefined and Infinity must come back as they are.
    expect(evaluateCalculation(script, inputs)).toBe(expected);
  });

  // The reason shows which check stopped the script: `i["__proto__"]` already fails as a text
  // value, before its name is looked at.
  it.each([
    ['i => i.constructor', /constructor/],
    ['i => i.b.constructor.constructor("return 1")()', /only Math and list methods/],
    ['i => Math.min(...[1])', /parse|not allowed/],
    ['i => i["__proto__"]', /text values/],
    ['i => i[`__proto__`]', /parse/],
    ['i => globalThis', /unknown name globalThis/],
    ['i => this', /ThisExpression/],
    ['i => window.alert(1)', /unknown name window/],
    ['i => Math.random()', /Math.random/],
    ['i => Math.constructor', /constructor|Math/],
    ['i => i.a = 1', /parse/],
    ['i => new Date()', /arrow/],
    ['i => i.b.forEach(v => v)', /forEach/],
    ['i => i.b.map(Math.abs)', /arrow/],
    ['i => i.a.toString()', /toString|member/],
    ['i => i.a | 1', /operator \|/],
    ['i => [1] + [2]', /not a number/],
    ['i => -i.b', /not a number/],
    ['i => i.b < 1', /not a number/],
    ['(a, b) => a', /one argument/],
    ['i => (1, 2)', /not allowed|parse/],
    ['i => i.b.reduce((s, v) => s + v)', /empty list/],
    ['1 + 2', /arrow/],
    ['', /empty/],
    ['x'.repeat(4001), /too long/],
  ])('refuses %s', (script, reason) => {
    // The list `b` is empty, so the `map(Math.abs)` row also proves that a callback is checked
    // before any element is visited.
    expect(() => evaluateCalculation(script, { a: 1, b: [] })).toThrow(CalculationError);
    expect(() => evaluateCalculation(script, { a: 1, b: [] })).toThrow(reason);
  });

  it('stops a script over its step budget', () => {
    // A frozen clock keeps a busy machine from hitting the time budget first.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    // Three nested passes over 100 values would need a million inner results, far over the 10,000
    // steps allowed.
    const script = 'i => i.v.map(a => i.v.map(b => i.v.map(c => a + b + c)))';
    expect(() => evaluateCalculation(script, { v: hundred })).toThrow(/step budget/);
  });

  it('sees nothing of the input beyond its own data', () => {
    // `inherited` sits on the prototype and `own` on the object itself; only the second may be
    // readable.
    const inputs = Object.create({ inherited: 5 }) as Record<string, unknown>;
    inputs.own = 1;
    expect(evaluateCalculation('i => i.inherited', inputs)).toBeUndefined();
    expect(evaluateCalculation('i => i.own', inputs)).toBe(1);
  });
});
