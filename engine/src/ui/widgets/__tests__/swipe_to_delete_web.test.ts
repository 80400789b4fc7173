/*
 * Checks both halves of the web swipe. `swipeOutcome` gets plain release objects and must answer
 * -1, 0 or 1; `swipeTracker` gets hand-made pointer events and must move an `Animated.Value` and
 * call `start` and `release`. Time is a number the tests advance themselves, so speeds come out
 * exact. A gesture begins with `down`, then moves, then ends by `up`, `cancel` or `lostCapture`.
 */
import { Animated } from 'react-native';

import { flingVelocity, swipeOutcome, type SwipeRelease } from '../swipe_to_delete_common';
import { swipeTracker } from '../swipe_to_delete.web';

describe('where a released box goes', () => {
  const release = (changes: Partial<SwipeRelease>): SwipeRelease => ({
    translationX: 0,
    velocityX: 0,
    width: 300,
    stillMs: 0,
    completed: true,
    ...changes,
  });
  // With a width of 300 the 40% mark is 120, so -120 sits exactly on it and still counts, while 60
  // is only 20%. The sign of the answer is the direction.
  it.each<[string, Partial<SwipeRelease>, -1 | 0 | 1]>([
    ['a short drag springs back', { translationX: 60 }, 0],
    ['past 40% of the width it goes on out, that way', { translationX: -120 }, -1],
    ['a flick goes whatever the distance', { translationX: 40, velocityX: 900 }, 1],
    ['a flick back towards the start does not', { translationX: 40, velocityX: -900 }, 0],
    ['a flick that stopped before the release does not', { translationX: 40, velocityX: 900, stillMs: 150 }, 0],
    ['unmeasured, only a flick goes', { translationX: 250, width: 0 }, 0],
    ['taken away by the system, it always comes back', { translationX: -250, velocityX: -900, completed: false }, 0],
  ])('%s', (_case, changes, out) => {
    expect(swipeOutcome(release(changes))).toBe(out);
  });
});

describe('a pointer over the box', () => {
  function setUp() {
    // Shared by the tracker, `drag` and `tick`: the tracker reads it through a closure, so
    // advancing it between events is what gives a gesture its speed.
    let clock = 0;
    const translateX = new Animated.Value(0);
    const moves: number[] = [];
    translateX.addListener(({ value }) => moves.push(value));
    const start = jest.fn();
    const release = jest.fn();
    const captured = new Set<number>();
    const target = {
      setPointerCapture: (id: number) => captured.add(id),
      hasPointerCapture: (id: number) => captured.has(id),
      releasePointerCapture: (id: number) => captured.delete(id),
    };
    const tracker = swipeTracker({ translateX, start, release }, () => clock);
    // `extra` is spread last so a test can override the pointer's fields; `currentTarget` is the
    // same object in each event, which the lost capture test relies on.
    const event = (x: number, y = 0, extra: { pointerId?: number; button?: number; pointerType?: string; isPrimary?: boolean } = {}) => ({
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
      currentTarget: target,
      ...extra,
    });
    /** Moves from 100 to `to` in steps of 20 ms. */
    const drag = (to: number, steps = 5, y = 0) => {
      // Leaves the pointer down, so the test chooses the ending. `drag(200)` moves 20 px every 20
      // ms, which is 1000 px/s.
      tracker.down(event(100));
      for (let step = 1; step <= steps; step++) {
        clock += 20;
        tracker.move(event(100 + ((to - 100) * step) / steps, y));
      }
    };
    return { tracker, event, drag, start, release, moves, captured, tick: (ms: number) => (clock += ms) };
  }

  it('follows a sideways drag once past the start offset, holding the pointer, and hands over the release', () => {
    const { tracker, event, drag, start, release, moves, captured, tick } = setUp();
    drag(200);
    expect(start).toHaveBeenCalledTimes(1);
    // The first move is drawn at its full 20, without the start offset taken off.
    expect(moves).toEqual([20, 40, 60, 80, 100].filter((dx) => dx > 10));
    expect(captured.has(1)).toBe(true);
    // The pause shows up as `stillMs` and does not lower the velocity.
    tick(10);
    tracker.up(event(200));
    expect(release).toHaveBeenCalledWith({ translationX: 100, velocityX: 1000, stillMs: 10, completed: true });
    expect(captured.size).toBe(0);
  });

  it.each([
    ['a slow drag is slow', [], false],
    ['a slow drag ended by a flick is a flick', [160, 200], true],
  ])('measures the speed of the last tenth of a second: %s', (_case, flick, flung) => {
    const { tracker, event, release, tick } = setUp();
    tracker.down(event(100));
    // Here 30 px take 250 ms, or 120 px/s. The flick adds 70 px in 40 ms; averaged over the whole
    // gesture that would be only about 345 px/s.
    for (const x of [105, 112, 118, 124, 130]) {
      tick(50);
      tracker.move(event(x));
    }
    for (const x of flick) {
      tick(20);
      tracker.move(event(x));
    }
    tracker.up(event(flick.at(-1) ?? 130));
    const { velocityX } = release.mock.calls[0][0] as SwipeRelease;
    expect(velocityX >= flingVelocity).toBe(flung);
  });

  it.each([
    ['up or down first leaves it to the page', () => ({ to: 200, y: 20 })],
    ['a move within the start offset is a press', () => ({ to: 108, y: 0 })],
  ])('%s', (_case, shape) => {
    // In the first case the opening move is 20 across and 20 down, so a tie goes to the page, and
    // the later, mostly sideways moves do not win it back.
    const { tracker, event, drag, start, release, moves } = setUp();
    const { to, y } = shape();
    drag(to, 5, y);
    tracker.up(event(to, y));
    expect(start).not.toHaveBeenCalled();
    expect(release).not.toHaveBeenCalled();
    expect(moves).toEqual([]);
  });

  it('springs back when the page takes the pointer', () => {
    const { tracker, event, drag, release } = setUp();
    drag(260);
    tracker.cancel(event(260));
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ translationX: 160, completed: false }));
  });

  it("springs back when the box loses its hold on the pointer, but not when a child's hold is replaced by the box's", () => {
    const { tracker, event, drag, release } = setUp();
    drag(200);
    const own = event(200);
    // A `target` other than `currentTarget` means the event bubbled up from a child, so the drag
    // goes on.
    tracker.lostCapture({ ...own, target: {} });
    expect(release).not.toHaveBeenCalled();
    tracker.lostCapture({ ...own, target: own.currentTarget });
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ completed: false }));
  });

  it.each([
    ['a second finger', { pointerId: 2, isPrimary: false, pointerType: 'touch' }],
    ["the mouse's other buttons", { button: 2 }],
  ])('ignores %s', (_case, extra) => {
    const { tracker, event, start } = setUp();
    tracker.down(event(100, 0, extra));
    tracker.move(event(200, 0, extra));
    expect(start).not.toHaveBeenCalled();
  });

  it('keeps to the pointer that began, whatever another does meanwhile', () => {
    const { tracker, event, drag, release } = setUp();
    drag(200);
    // Had this pointer been followed, the translation would be 300 rather than 100.
    tracker.move(event(400, 0, { pointerId: 2 }));
    tracker.up(event(400, 0, { pointerId: 2 }));
    expect(release).not.toHaveBeenCalled();
    tracker.up(event(200));
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ translationX: 100 }));
  });
});
