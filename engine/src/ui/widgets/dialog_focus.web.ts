/**
 * Keyboard and focus for the browser's dialogs: the topmost one takes the
 * focus and keeps Tab inside itself, Escape closes it where a tap outside
 * would, and a closed dialog gives the focus back to what had it before.
 */
import { useEffect, useEffectEvent } from 'react';

import type { DialogFocusTarget } from './dialog_focus_types';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** What had the focus when each dialog opened. */
const openers = new Map<number, Element | null>();

function focusablesIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(focusable)].filter((element) => element.getAttribute('aria-disabled') !== 'true');
}

export function useDialogFocus(top: DialogFocusTarget | undefined, isOpen: (id: number) => boolean, close: (id: number) => void): void {
  const id = top?.id;
  const layerOf = useEffectEvent(() => top?.node() as HTMLElement | null | undefined);
  const dismissible = top?.dismissible ?? false;

  useEffect(() => {
    if (id === undefined) return;
    if (!openers.has(id)) openers.set(id, document.activeElement);
    const layer = layerOf();
    if (layer && !layer.contains(document.activeElement)) (focusablesIn(layer)[0] ?? layer).focus();
    return () => {
      // Covered by a newer dialog, it keeps its opener; closed, it hands the focus back.
      if (isOpen(id)) return;
      const opener = openers.get(id);
      openers.delete(id);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [id, isOpen]);

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (id === undefined) return;
    if (event.key === 'Escape') {
      if (dismissible) {
        event.preventDefault();
        close(id);
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const layer = layerOf();
    if (!layer) return;
    const items = focusablesIn(layer);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const inside = layer.contains(document.activeElement);
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  });

  useEffect(() => {
    if (id === undefined) return;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [id]);
}
