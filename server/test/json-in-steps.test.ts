/*
 * Compares the stepwise JSON reader and writer with JSON.parse and JSON.stringify, and checks how
 * work cut into steps shares the event loop. The comparisons run their generators through with
 * runAtOnce, so no timing is involved. The scheduling cases use runInSteps and inTurn with real
 * timers; their steps push names into an order array, which turnsOf cuts into one list per turn.
 */
import { describe, expect, it } from 'vitest';
import { inTurn, runAtOnce, runInSteps, STEP_BUDGET_MS, type Steps } from '../src/steps/in-steps.js';
import { parseJsonInSteps, stringifyInSteps } from '../src/sources/json-in-steps.js';

/** Every document is taken apart, however small. */
const parsedInSteps = (text: string) => runAtOnce(parseJsonInSteps(text, 0));

describe('JSON in steps', () => {
  it.each([
    ['a feature collection', '{"type":"FeatureCollection","features":[{"id":1,"a":[1,[2]]},{"id":2}],"n":null}'],
    ['blanks everywhere', ' \n{ "features" : [ {"x" : 1} ,\t{ } ] , "b" : true }\r\n'],
    ['brackets and quotes inside strings', '{"w":["a]}\\"[{","b\\\\",{"c":"\\\\\\"]"}],"k\\"]":"}"}'],
    ['empty members', '{"a":[],"b":{},"c":""}'],
    ['an empty object', '{}'],
    ['numbers and unicode', '{"v":[-1.5e3,0,"\\u00e9ü"],"z":12}'],
    ['a name given twice', '{"a":[1],"a":[2]}'],
    ['an array', ' [1,{"a":[2,"]"]},[],"x"] '],
    ['an empty array', '[ ]'],
    ['another shape (a string)', '"[1]"'],
  ])('reads %s as JSON.parse does', (_case, text) => {
    // The expected value comes from JSON.parse itself, so the repeated name must give {"a":[2]},
    // the last value winning.
    expect(parsedInSteps(text)).toStrictEqual(JSON.parse(text));
  });

  it('keeps a member named __proto__ as its own member', () => {
    // JSON.parse makes __proto__ an ordinary member, while a plain assignment to that name would
    // replace the object's prototype and leave the name out of Object.keys.
    const parsed = parsedInSteps('{"__proto__":[{"polluted":true}],"x":[1]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    '[1,,2]',
    '[1] [',
    '[{"a":1}',
    '{"a":[1,,2]}',
    '{"a":[1 2]}',
    '{"a":[]} x',
    '{"a":[{"b":1}',
    '{"a":[1]',
    '{a:[1]}',
    '{"a":[tru]}',
  ])('rejects %s as JSON.parse does', (text) => {
    // Guards the table: a text that JSON.parse accepts would fail here, before the stepwise reader
    // is tried.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parsedInSteps(text)).toThrow(SyntaxError);
  });

  it.each([
    [[]],
    [[{ one: 'only' }]],
    [
      [
        { a: 1, b: [2, 'x"]'] },
        { c: null, d: undefined },
      ],
    ],
  ])('writes %j as JSON.stringify does', (values) => {
    // The writer gives pieces, joined before comparing. The member d, being undefined, must be
    // left out as JSON.stringify does.
    expect(runAtOnce(stringifyInSteps(values)).join('')).toBe(JSON.stringify(values));
  });

  it('lets other work run between steps once the budget is spent', async () => {
    const order: string[] = [];
    function* steps(): Steps<string> {
      order.push('first');
      // Queued before the yield, so it runs ahead of 'second' only if the resumption waits for the
      // event loop; a microtask would resume too early.
      setImmediate(() => order.push('other'));
      yield;
      order.push('second');
      return 'done';
    }
    expect(await runInSteps(steps(), 0)).toBe('done');
    expect(order).toEqual(['first', 'other', 'second']);
  });

  /** What ran in each turn of the event loop, with another piece of work once in every turn. */
  async function turnsOf(work: (order: string[]) => Promise<unknown>): Promise<string[][]> {
    // Past the share of any earlier turn.
    await new Promise((resolve) => setTimeout(resolve, 2 * STEP_BUDGET_MS));
    const order: string[] = [];
    let running = true;
    const other = () => {
      order.push('|');
      // An immediate queued from within an immediate waits for the next turn, so there is one '|'
      // per turn.
      if (running) setImmediate(other);
    };
    setImmediate(other);
    await work(order);
    running = false;
    // For example a1, |, b1, | becomes [['a1'], ['b1']]; turns in which no step ran are dropped.
    return order
      .join(' ')
      .split('|')
      .map((turn) => turn.trim().split(' ').filter(Boolean))
      .filter((turn) => turn.length > 0);
  }

  function* steps(order: string[], name: string, count: number, busyMs = 0): Steps<void> {
    for (let n = 1; n <= count; n += 1) {
      const until = performance.now() + busyMs;
      // Holds the thread on purpose, so that the step really uses up its milliseconds of the
      // budget.
      while (performance.now() < until);
      order.push(`${name}${n}`);
      yield;
    }
  }

  it('gives a turn whose share is spent to one run only, the others waiting for the next', async () => {
    const turns = await turnsOf((order) =>
      Promise.all([
        runInSteps(steps(order, 'a', 3), 0),
        runInSteps(steps(order, 'b', 3), 0),
        inTurn(() => order.push('write'), 0),
      ]),
    );
    expect(turns.every((turn) => turn.length === 1)).toBe(true);
    // Sorted, because which run gets which turn is left open; only that nothing is lost or
    // repeated counts.
    expect(turns.flat().sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'write']);
  });

  it('lets the runs resuming together take no more than the share of the turn', async () => {
    // Steps of 2 ms against a budget of 5 ms: three steps in a turn at most, whoever takes them.
    const turns = await turnsOf((order) =>
      Promise.all([
        runInSteps(steps(order, 'a', 6, 2), 5),
        runInSteps(steps(order, 'b', 6, 2), 5),
        runInSteps(steps(order, 'c', 6, 2), 5),
      ]),
    );
    expect(turns.flat()).toHaveLength(18);
    // Steps start at about 0, 2 and 4 ms, and a fourth would start past 5. With a budget for each
    // run, one turn could hold nine.
    expect(Math.max(...turns.map((turn) => turn.length))).toBeLessThanOrEqual(3);
  });
});
