/*
 * Checks when a component that selects part of a cubit's state redraws, and the equality that
 * decides it by default. Three readers count their own calls and select different slices of one
 * board, so a change shows up as a map of reader names to draws. The cases run in a plain tree and
 * under StrictMode and take those counts through `redraws`, which also clears them; calling it
 * before an update drops the earlier draws. A table of value pairs then tests `shallowEqual`
 * directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { Text } from 'react-native';

import { Cubit } from '../cubit';
import { useCubitSelector } from '../cubit_react';
import { shallowEqual } from '../shallow_equal';

interface Board {
  readonly flag: boolean;
  readonly count: number;
  readonly names: readonly string[];
}

class BoardCubit extends Cubit<Board> {
  constructor() {
    super({ flag: false, count: 0, names: ['a'] });
  }
  /**
   * Emits a new object even for an empty update, so the cubit's `Object.is` check does not drop it
   * and subscribers are notified. Fields left out of `update` keep their references.
   */
  change(update: Partial<Board>): void {
    this.emit({ ...this.state, ...update });
  }
}

/** Draws of each reader, by name; under StrictMode React calls a component twice per draw. */
let draws: Record<string, number>;
function drawn(name: string): void {
  draws[name] = (draws[name] ?? 0) + 1;
}

function FlagReader({ cubit }: { cubit: BoardCubit }) {
  drawn('flag');
  const flag = useCubitSelector(cubit, (state) => state.flag);
  return <Text>flag {String(flag)}</Text>;
}

/** A new object of two fields on every call, as most readers select. */
function PairReader({ cubit }: { cubit: BoardCubit }) {
  drawn('pair');
  const { flag, count } = useCubitSelector(cubit, (state) => ({ flag: state.flag, count: state.count }));
  return (
    <Text>
      pair {String(flag)} {count}
    </Text>
  );
}

/** A new array on every call, and a selector that reads a prop, so a new closure on every draw. */
function NamesReader({ cubit, prefix }: { cubit: BoardCubit; prefix: string }) {
  drawn('names');
  const names = useCubitSelector(cubit, (state) => state.names.map((name) => `${prefix}${name}`));
  seenNames.push(names);
  return <Text>names {names.join(',')}</Text>;
}
let seenNames: (readonly string[])[];

function Readers({ cubit, prefix = '' }: { cubit: BoardCubit; prefix?: string }) {
  return (
    <>
      <FlagReader cubit={cubit} />
      <PairReader cubit={cubit} />
      <NamesReader cubit={cubit} prefix={prefix} />
    </>
  );
}

describe.each([
  ['in a plain tree', 1, (tree: ReactElement) => tree],
  ['under StrictMode', 2, (tree: ReactElement) => <StrictMode>{tree}</StrictMode>],
])('useCubitSelector %s', (_mode, callsPerDraw, wrap) => {
  let cubit: BoardCubit;
  /** Draws since the last look, in whole draws. */
  const redraws = () => {
    // Two calls under StrictMode divide down to one draw, so both modes share the same expected
    // maps. A reader that was not called has no entry, which is why no redraw at all reads as
    // `{}`.
    const counted = Object.fromEntries(Object.entries(draws).map(([name, calls]) => [name, calls / callsPerDraw]));
    draws = {};
    return counted;
  };

  beforeEach(() => {
    cubit = new BoardCubit();
    draws = {};
    seenNames = [];
  });

  it('draws each reader once at first', () => {
    render(wrap(<Readers cubit={cubit} />));
    expect(redraws()).toEqual({ flag: 1, pair: 1, names: 1 });
    expect(screen.getByText('pair false 0')).toBeTruthy();
  });

  it('draws nothing for a change outside every slice, nor for a new state equal in them', () => {
    render(wrap(<Readers cubit={cubit} />));
    redraws();
    // Both updates notify: the first brings a new board with the old fields, the second a new
    // array with the same item. The selectors run again, but each result equals the kept one.
    act(() => cubit.change({}));
    act(() => cubit.change({ names: ['a'] }));
    expect(redraws()).toEqual({});
  });

  it.each<[string, Partial<Board>, Record<string, number>]>([
    ['the flag', { flag: true }, { flag: 1, pair: 1 }],
    ['the count', { count: 3 }, { pair: 1 }],
    ['the names', { names: ['a', 'b'] }, { names: 1 }],
  ])('draws only the readers of %s, once', (_field, update, expected) => {
    render(wrap(<Readers cubit={cubit} />));
    redraws();
    act(() => cubit.change(update));
    expect(redraws()).toEqual(expected);
  });

  it('draws once for a burst of states inside one update', () => {
    render(wrap(<Readers cubit={cubit} />));
    redraws();
    // Each change notifies at once, but `act` lets React draw only after the callback, so the pair
    // reader goes from 0 straight to 3.
    act(() => {
      cubit.change({ count: 1 });
      cubit.change({ count: 2 });
      cubit.change({ count: 3 });
    });
    expect(redraws()).toEqual({ pair: 1 });
    expect(screen.getByText('pair false 3')).toBeTruthy();
  });

  it('hands back the same selection while it is equal, also when the selector is a new closure', () => {
    const view = render(wrap(<Readers cubit={cubit} />));
    view.rerender(wrap(<Readers cubit={cubit} />));
    act(() => cubit.change({ count: 5 }));
    // A set compares arrays by identity, so size 1 proves that the rerender's new closure and the
    // new board both got back the array first selected.
    expect(new Set(seenNames).size).toBe(1);
  });

  it('selects again when what the selector reads changes', () => {
    const view = render(wrap(<Readers cubit={cubit} />));
    // The board is unchanged here and only the closure differs. Reusing a selection by state alone
    // would leave `names a` on screen.
    view.rerender(wrap(<Readers cubit={cubit} prefix="x" />));
    expect(screen.getByText('names xa')).toBeTruthy();
  });

  it('reads the new holder when it is given another', () => {
    const view = render(wrap(<Readers cubit={cubit} />));
    const other = new BoardCubit();
    other.change({ flag: true, count: 7 });
    view.rerender(wrap(<Readers cubit={other} />));
    expect(screen.getByText('pair true 7')).toBeTruthy();
    redraws();
    act(() => cubit.change({ count: 1 }));
    expect(redraws()).toEqual({});
    act(() => other.change({ count: 8 }));
    expect(screen.getByText('pair true 8')).toBeTruthy();
  });

  it('follows an equality of its own', () => {
    function CountReader() {
      drawn('count');
      // Only whether the count is even matters to this reader.
      const count = useCubitSelector(
        cubit,
        (state) => state.count,
        (previous, next) => previous % 2 === next % 2,
      );
      return <Text>count {count}</Text>;
    }
    render(wrap(<CountReader />));
    redraws();
    // 0 and 2 are both even, so the selection stays 0 and the text still says 0 though the state
    // is 2. The next value, 3, is compared with that kept 0 and differs in parity.
    act(() => cubit.change({ count: 2 }));
    expect(redraws()).toEqual({});
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => cubit.change({ count: 3 }));
    expect(redraws()).toEqual({ count: 1 });
  });
});

describe('shallowEqual', () => {
  // Shared by both sides of a row, so the field matches by identity; an equal object written anew
  // does not, as the comparison goes one level deep.
  const day = { id: 'd1' };
  class Point {
    constructor(readonly x: number) {}
  }
  it.each<[string, unknown, unknown, boolean]>([
    ['the same value', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['different values', 1, 2, false],
    ['objects with the same fields', { a: 1, day }, { a: 1, day }, true],
    ['objects with a field of another identity', { day }, { day: { id: 'd1' } }, false],
    ['objects with different keys', { a: 1 }, { b: 1 }, false],
    ['an object and one with a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays with the same items', [1, day], [1, day], true],
    ['arrays of different lengths', [1], [1, 1], false],
    ['an array and an object with its indices', [1], { 0: 1 }, false],
    ['class instances with equal fields', new Point(1), new Point(1), false],
    ['dates of the same moment', new Date(0), new Date(0), false],
    ['null and an empty object', null, {}, false],
  ])('%s', (_case, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
    // Both orders matter because the branch depends on the first argument: `[1]` against `{ 0: 1
    // }` fails the array check, while the reverse fails the plain-object check.
    expect(shallowEqual(b, a)).toBe(expected);
  });
});
