/*
 * Checks that a cubit owned by one component stays open while the component uses it and is closed
 * once it is replaced or the component goes. Button presses drive the tally and switch its owner,
 * while a module-level set records each holder drawn, so a case can inspect a holder after its
 * component is gone. Closing is deferred to a microtask, so cases call `flush` before expecting
 * `isClosed` to be true.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { Cubit } from '../cubit';
import { useCubitState } from '../cubit_react';
import { useOwnedCubit } from '../use_owned_cubit';

class TallyCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  add(): void {
    this.emit(this.state + 1);
  }
}

/** Every holder a tally was drawn with. */
const drawn = new Set<TallyCubit>();
/**
 * A set keeps first-insertion order, so this is the holder that was first drawn last; redrawing an
 * older one does not move it. The result is undefined when nothing was drawn, despite the cast.
 */
const lastDrawn = () => [...drawn].at(-1) as TallyCubit;

function Tally({ owner }: { owner: string }) {
  const tally = useOwnedCubit(() => new TallyCubit(), owner);
  drawn.add(tally);
  const count = useCubitState(tally);
  return (
    <Pressable accessibilityRole="button" onPress={() => tally.add()}>
      <Text>
        {owner} {count}
      </Text>
    </Pressable>
  );
}

/** Shows a tally for the owner it is switched to, or none. */
function Switcher() {
  const [owner, setOwner] = useState<string | null>('first');
  return (
    <>
      {owner !== null && <Tally owner={owner} />}
      <Pressable accessibilityRole="button" onPress={() => setOwner('second')}>
        <Text>to second</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setOwner(null)}>
        <Text>to none</Text>
      </Pressable>
    </>
  );
}

/** Lets a close deferred past the current task's microtasks land. */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useOwnedCubit', () => {
  beforeEach(() => {
    drawn.clear();
  });

  describe.each([
    ['in a plain tree', (tree: ReactElement) => tree],
    ['under StrictMode', (tree: ReactElement) => <StrictMode>{tree}</StrictMode>],
  ])('%s', (_mode, wrap) => {
    it('keeps its holder working for presses after the first draw', async () => {
      render(wrap(<Switcher />));
      await flush();
      // `add` throws on a closed holder, so counting 0, 1, 2 shows that StrictMode's extra effect
      // cleanup did not close it.
      fireEvent.press(screen.getByRole('button', { name: 'first 0' }));
      fireEvent.press(screen.getByRole('button', { name: 'first 1' }));
      expect(screen.getByRole('button', { name: 'first 2' })).toBeTruthy();
    });

    it('closes the holder it replaces when the key changes, and the last one when the control goes', async () => {
      render(wrap(<Switcher />));
      await flush();
      // Taken before the switch, as `lastDrawn` returns the second holder afterwards.
      const first = lastDrawn();
      fireEvent.press(screen.getByRole('button', { name: 'to second' }));
      await flush();
      expect(first.isClosed).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'second 0' }));
      const second = lastDrawn();
      expect(second.state).toBe(1);
      expect(second.isClosed).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'to none' }));
      await flush();
      expect(second.isClosed).toBe(true);
      // Also fixes the number of holders drawn at two, one per owner: redraws after a press make
      // none.
      expect([...drawn].map((holder) => holder.isClosed)).toEqual([true, true]);
    });

    it('closes its holder when the whole tree goes', async () => {
      const { unmount } = render(wrap(<Switcher />));
      await flush();
      const owned = lastDrawn();
      unmount();
      await flush();
      expect(owned.isClosed).toBe(true);
    });
  });
});
