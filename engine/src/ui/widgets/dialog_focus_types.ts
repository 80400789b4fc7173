/** The topmost dialog, as the focus handling sees it. */
export interface DialogFocusTarget {
  readonly id: number;
  /** Closed by a tap outside, the system back action and, on the web, Escape. */
  readonly dismissible: boolean;
  /** The dialog's layer as the platform holds it (a DOM element on the web). */
  readonly node: () => unknown;
}
