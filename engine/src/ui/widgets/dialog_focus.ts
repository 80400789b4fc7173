/**
 * Native screen readers: the topmost dialog takes their focus when it opens.
 * The layer itself is marked modal, so nothing behind it is read meanwhile.
 */
import { useEffect, useEffectEvent } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { DialogFocusTarget } from './dialog_focus_types';

export function useDialogFocus(top: DialogFocusTarget | undefined, _isOpen: (id: number) => boolean, _close: (id: number) => void): void {
  const id = top?.id;
  const layerOf = useEffectEvent(() => top?.node() as HostInstance | null | undefined);
  useEffect(() => {
    if (id === undefined) return;
    const layer = layerOf();
    if (layer) AccessibilityInfo.sendAccessibilityEvent(layer, 'focus');
  }, [id]);
}
