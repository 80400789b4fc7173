/** What both sides of the focus keeper offer. */
export interface FocusKeeper {
  /** Starts keeping the focus on the page, once. */
  installFocusKeeper(): void;
  /** After an undo: the focus goes to the row of the daily that came back, where it is on screen. */
  focusRestored(dailyId: string): void;
}
