/**
 * The browser drops the focus to the page when the focused control goes away
 * (a deleted row, a button replaced by its result, a closed notice, a dialog
 * whose opener is gone). The keeper puts it on the nearest control that took
 * the old one's place, within the screen or the dialog it was in, and else on
 * the screen's heading, so the keyboard goes on from where the user was.
 */
import type { FocusKeeper } from './focus_keeper_types';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

interface Step {
  readonly parent: Element;
  readonly index: number;
}

function firstFocusableIn(element: Element): HTMLElement | undefined {
  const candidates = element.matches(focusable)
    ? [element, ...element.querySelectorAll(focusable)]
    : [...element.querySelectorAll(focusable)];
  return candidates.find(
    (candidate): candidate is HTMLElement =>
      candidate instanceof HTMLElement && candidate.getAttribute('aria-disabled') !== 'true' && candidate.getClientRects().length > 0,
  );
}

/** The topmost open dialog, else the screen. */
function currentLayer(): Element | null {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? document.querySelector('[role="main"]');
}

function headingOf(layer: Element | null): HTMLElement | undefined {
  const heading =
    layer?.querySelector('[role="heading"][tabindex="-1"], h2[tabindex="-1"]') ?? document.querySelector('[role="main"] h2[tabindex="-1"]');
  return heading instanceof HTMLElement ? heading : undefined;
}

/** Where the element sat: its parents up to the layer it was in, each with the element's branch's place among its children. */
function placeOf(element: Element): Step[] {
  const steps: Step[] = [];
  let child: Element = element;
  for (let parent = element.parentElement; parent; child = parent, parent = parent.parentElement) {
    steps.push({ parent, index: [...parent.children].indexOf(child) });
    if (parent.matches('[aria-modal="true"], [role="main"]')) break;
  }
  return steps;
}

function successorOf(steps: readonly Step[]): HTMLElement | undefined {
  const layer = currentLayer();
  for (const { parent, index } of steps) {
    if (!parent.isConnected) continue;
    // A branch of another layer (a closed dialog's, the notice's) has no successor in this one.
    if (layer && !layer.contains(parent)) break;
    const children = [...parent.children];
    for (const candidate of [...children.slice(index), ...children.slice(0, index).reverse()]) {
      const found = firstFocusableIn(candidate);
      if (found) return found;
    }
  }
  return undefined;
}

/** Long enough for a new screen's first frame, short enough that a keyboard user never finds the focus gone. */
const recoverAfterMs = 100;

let installed = false;

export function installFocusKeeper(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let last: Element | undefined;
  let place: Step[] = [];
  // Gone from the page, or still there but no longer focusable (a button turned off by its own press).
  const tabbable = (element: Element) => element.matches(focusable) && element.getAttribute('aria-disabled') !== 'true';
  let wasTabbable = false;
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof Element)) return;
    last = event.target;
    wasTabbable = tabbable(event.target);
    place = placeOf(event.target);
  });
  let pending = false;
  const lost = (element: Element) => !element.isConnected || (wasTabbable && !tabbable(element));
  const recover = () => {
    pending = false;
    if (!last) return;
    if (document.activeElement && document.activeElement !== document.body) return;
    // Back already (a button that was busy for a moment): the focus returns to it.
    if (last.isConnected && tabbable(last) && last instanceof HTMLElement) {
      last.focus({ preventScroll: true });
      return;
    }
    const target = successorOf(place) ?? headingOf(currentLayer());
    last = undefined;
    target?.focus({ preventScroll: false });
  };
  new MutationObserver(() => {
    if (pending || !last || !lost(last)) return;
    pending = true;
    // Once the others have had their turn (a dialog's own focus return, a new screen's heading after its first frame),
    // and off the path of the frame that drew the change.
    setTimeout(recover, recoverAfterMs);
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'aria-disabled'],
  });
}

/** After an undo: the focus goes to the row of the daily that came back, where it is on screen. */
export function focusRestored(dailyId: string): void {
  setTimeout(() => {
    const row = document.querySelector(`[data-testid="daily-item-${CSS.escape(dailyId)}-edit"]`);
    if (row instanceof HTMLElement) row.focus();
  }, 0);
}

({ installFocusKeeper, focusRestored }) satisfies FocusKeeper;
