/** How long the daily's entrance and every fade-in take, linear. */
export const entranceDurationMs = 1000;

/** The daily starts its entrance at this many times its size. */
export const entranceStartScale = 10;
