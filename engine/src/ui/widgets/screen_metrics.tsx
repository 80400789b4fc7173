import { cloneElement, createContext, createElement, isValidElement, useContext, type ComponentType, type ReactNode } from 'react';

import { GlobalConfig, type MediaQueryData } from '@engine/src/global';

/**
 * The window's metrics as the root last drew with them. Sizes are read from
 * `GlobalConfig` when drawing; this only makes the parts that React would
 * otherwise skip (kept screens, memoised rows, elements made earlier and kept,
 * like a dialog's page) draw again when the window changes.
 */
export const ScreenMetricsContext = createContext<MediaQueryData | undefined>(undefined);

/** Draws the caller again whenever the window's metrics change; returns them. */
export function useScreenMetrics(): MediaQueryData {
  return useContext(ScreenMetricsContext) ?? GlobalConfig.mediaQueryData;
}

const followers = new WeakMap<ComponentType, ComponentType>();

/**
 * The component, drawn again when the window changes. One wrapper per
 * component, made once: a new one on each draw would mount the screen afresh.
 */
export function followingWindow(component: ComponentType): ComponentType {
  let follower = followers.get(component);
  if (!follower) {
    const Follower = () => {
      useScreenMetrics();
      return createElement(component);
    };
    Follower.displayName = `FollowingWindow(${component.displayName ?? component.name})`;
    followers.set(component, Follower);
    follower = Follower;
  }
  return follower;
}

/**
 * A kept element drawn again with the window, and so are the elements in its
 * props (a frame's body): a copy of each with the same type, key and props
 * keeps their state, and React draws a copy where it skips the same one.
 */
export function FollowWindow({ children }: { children: ReactNode }) {
  useScreenMetrics();
  return <>{redrawn(children)}</>;
}

function redrawn(node: ReactNode): ReactNode {
  if (!isValidElement<Record<string, unknown>>(node)) return node;
  const props = node.props;
  const changed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    if (isValidElement(value)) changed[name] = redrawn(value);
  }
  return cloneElement(node, changed);
}
