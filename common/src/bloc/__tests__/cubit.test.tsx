/*
 * Pins down how state travels from a holder's `emit` to its subscribers, first in plain code and
 * then through React. The first group fixes when an emit notifies and what happens after `close`;
 * the second fixes when the registry creates holders and in what order it closes them. The last
 * group draws components that find their holder through a registry provider or get it as a prop,
 * and compares the values their listeners heard. Log sink and observer are shared by the whole
 * module, so the tests that replace them put them back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '@common/src/utils/log_utils';
import { Cubit, setCubitObserver, StateError } from '../cubit';
import { DailyEngineAppBlocObserver } from '../cubit_observer';
import { useCubit, useCubitListener, useCubitState, CubitRegistryProvider } from '../cubit_react';
import { CubitRegistry } from '../cubit_registry';

/**
 * Starts at 0, so a first `emit(0)` equals the state already held.
 */
class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}

interface Box {
  readonly value: number;
}

/**
 * Holds an object, so two states with equal fields are still different references.
 */
class BoxCubit extends Cubit<Box> {
  constructor() {
    super({ value: 0 });
  }
}

/**
 * Returns the live array, which fills as the holder emits. The state held at subscription is not
 * in it, and the subscription lasts as long as the holder.
 */
function collect<S>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

describe('Cubit', () => {
  it('notifies an equal plain value only on the first emit', () => {
    const cubit = new CounterCubit();
    const seen = collect(cubit);
    // The first 0 is heard although the state is already 0; the second is dropped. Then 1 is heard
    // once, and the return to 0 counts as a change, giving 0, 1, 0.
    cubit.emit(0);
    cubit.emit(0);
    cubit.emit(1);
    cubit.emit(1);
    cubit.emit(0);
    expect(seen).toEqual([0, 1, 0]);
  });

  it('notifies a record on every emit, even with equal fields', () => {
    const cubit = new BoxCubit();
    const seen = collect(cubit);
    cubit.emit({ value: 1 });
    cubit.emit({ value: 1 });
    expect(seen).toHaveLength(2);
    // `toBe` compares references: the holder keeps the emitted object itself, not a copy.
    expect(cubit.state).toBe(seen[1]);
  });

  it('does not notify when the very same record is emitted again', () => {
    const cubit = new BoxCubit();
    const box = { value: 2 };
    const seen = collect(cubit);
    cubit.emit(box);
    cubit.emit(box);
    expect(seen).toEqual([box]);
  });

  it('stops notifying an unsubscribed listener, also while notifying', () => {
    const cubit = new CounterCubit();
    const order: string[] = [];
    // The listener removes itself while the first emit is still going round. `b` must not be
    // skipped in that round, and `a` must be absent from the second, hence a, b, b.
    const stopA = cubit.subscribe(() => {
      order.push('a');
      stopA();
    });
    cubit.subscribe(() => order.push('b'));
    cubit.emit(1);
    cubit.emit(2);
    expect(order).toEqual(['a', 'b', 'b']);
  });

  describe('after close', () => {
    let lines: string[];
    let restore: () => void;
    // The observer writes through the log sink, so both are replaced to catch its output in
    // `lines`.
    beforeEach(() => {
      lines = [];
      restore = setLogSink((line) => lines.push(line));
      setCubitObserver(new DailyEngineAppBlocObserver());
    });
    afterEach(() => {
      restore();
      setCubitObserver(undefined);
    });

    it('reports the emit to the observer, which logs one error line, and still throws to the caller', () => {
      const cubit = new CounterCubit();
      cubit.close();
      // The caller gets the exception and the observer gets the report: one does not replace the
      // other. The refused value is not stored, so the state stays 0.
      expect(() => cubit.emit(1)).toThrow(StateError);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^LogError:: report e StateError: Cannot emit new states after calling close errorMessage /);
      expect(lines[0]).toContain("Error happened in Instance of 'CounterCubit' with error StateError");
      expect(lines[0]).toMatch(/ {2}stackTrace: null$/);
      expect(cubit.state).toBe(0);
    });
  });
});

describe('CubitRegistry', () => {
  it('creates a holder on its first lookup only, then keeps it', () => {
    const create = jest.fn(() => new CounterCubit());
    const registry = new CubitRegistry().register(CounterCubit, create).register(BoxCubit, () => new BoxCubit());
    // Registering only stores the factory; the first `get` runs it.
    expect(create).not.toHaveBeenCalled();
    expect(registry.isCreated(CounterCubit)).toBe(false);

    const first = registry.get(CounterCubit);
    expect(registry.get(CounterCubit)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.isCreated(BoxCubit)).toBe(false);
  });

  it('refuses an unregistered holder and a second registration by name', () => {
    const registry = new CubitRegistry().register(CounterCubit, () => new CounterCubit());
    expect(() => registry.get(BoxCubit)).toThrow('BoxCubit is not registered');
    expect(() => registry.register(CounterCubit, () => new CounterCubit())).toThrow('CounterCubit is registered twice');
  });

  it('closes the holders it created, the latest first, each once, and creates none to close it', () => {
    const closed: string[] = [];
    class Closing extends Cubit<number> {
      /**
       * Records the name of the concrete subclass, so one override shows the closing order of all
       * three.
       */
      override close(): void {
        closed.push(this.constructor.name);
        super.close();
      }
    }
    class First extends Closing {}
    class Second extends Closing {}
    class NeverLookedUp extends Closing {}
    const createUnused = jest.fn(() => new NeverLookedUp(0));
    const registry = new CubitRegistry()
      .register(First, () => new First(0))
      .register(Second, () => new Second(0))
      .register(NeverLookedUp, createUnused);
    registry.get(First);
    registry.get(Second);

    registry.closeAll();
    // The second call must add nothing to `closed`.
    registry.closeAll();
    expect(closed).toEqual(['Second', 'First']);
    expect(createUnused).not.toHaveBeenCalled();
    // The registry still returns the closed holder after `closeAll`; a newly created one would not
    // be closed.
    expect(registry.get(First).isClosed).toBe(true);
  });
});

describe('React bindings', () => {
  function Counter({ onHeard }: { onHeard: (value: number) => void }) {
    const cubit = useCubit(CounterCubit);
    const value = useCubitState(cubit);
    // The third argument lets only rising values through to `onHeard`.
    useCubitListener(cubit, onHeard, (previous, current) => current > previous);
    return <Text>count {value}</Text>;
  }

  it('creates the holder at the first component that looks it up, redraws on change and filters the listener', () => {
    const registry = new CubitRegistry().register(CounterCubit, () => new CounterCubit());
    const heard: number[] = [];
    render(
      <CubitRegistryProvider registry={registry}>
        <Counter onHeard={(value) => heard.push(value)} />
      </CubitRegistryProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    // Drawing has already created the holder, so this returns the instance the component uses.
    const cubit = registry.get(CounterCubit);
    act(() => cubit.emit(3));
    expect(screen.getByText('count 3')).toBeTruthy();
    act(() => cubit.emit(1));
    act(() => cubit.emit(2));
    // From 0 to 3 is heard, 3 to 1 is filtered out, and 1 to 2 is heard: `previous` is the last
    // state, not the last one heard, or 2 would fail against 3.
    expect(heard).toEqual([3, 2]);
  });

  describe('a state published after drawing and before the listener subscribes', () => {
    // Layout effects run before any passive effect: this one plays a holder whose first state lands in that gap.
    function EarlyPublisher({ cubit, value }: { cubit: CounterCubit; value: number }) {
      useLayoutEffect(() => cubit.emit(value), [cubit, value]);
      return null;
    }
    // Listens without `useCubitState`, so a new state does not redraw it.
    function Listening({ cubit, onHeard }: { cubit: CounterCubit; onHeard: (value: number) => void }) {
      useCubitListener(cubit, onHeard);
      return null;
    }

    // Strict mode runs the effects a second time in development, so 9 is emitted and the listener
    // subscribed twice; it must still be heard once.
    it.each([
      ['once', false],
      ['once, also when the effects run twice', true],
    ])('is heard %s', (_case, strict) => {
      const cubit = new CounterCubit();
      const heard: number[] = [];
      const tree = (
        <>
          <Listening cubit={cubit} onHeard={(value) => heard.push(value)} />
          <EarlyPublisher cubit={cubit} value={9} />
        </>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      expect(heard).toEqual([9]);
      // Shows that one subscription is left working: none would miss 10, and two would hear it
      // twice.
      act(() => cubit.emit(10));
      expect(heard).toEqual([9, 10]);
    });

    it('is not heard when it is the state the component was drawn with', () => {
      const cubit = new CounterCubit();
      // Emitted before drawing, so 4 is the state the component starts from and there is nothing
      // to catch up on.
      cubit.emit(4);
      const heard: number[] = [];
      render(<Listening cubit={cubit} onHeard={(value) => heard.push(value)} />);
      expect(heard).toEqual([]);
    });
  });
});
