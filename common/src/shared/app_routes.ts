/**
 * Every address the app routes itself, by screen. The app's navigation and the
 * server's web host both read this one table, so a new screen is a real web
 * address everywhere at once. It imports nothing: the server reads it as is.
 */
export const appRoutes = {
  home: '/',
  setting: '/settings',
  myDailies: '/my-dailies',
  help: '/help',
  history: '/history',
  // Below Help, where it is reached from; "/privacy" itself is the server's own page of the same text.
  privacy: '/help/privacy',
} as const;

export type AppRouteName = keyof typeof appRoutes;
