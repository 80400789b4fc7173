import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * On the web each recogniser listens on its own view and needs no root, so
 * the gesture library stays out of the first page load (only the my-dailies
 * screen, loaded on its first visit, brings it).
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
