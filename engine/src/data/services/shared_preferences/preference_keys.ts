/**
 * The keys everything the app remembers is stored under. The names are stored
 * data of every installed app. The community toggle lives under "refreshOn"
 * and the first-refresh flag under "publicOn"; that swap is old and must stay.
 */
export const preferenceKeys = {
  currentDaily: 'currentDaily',
  currentDailiesDate: 'currentDailiesDate',
  dailiesLocalList: 'dailiesLocalList',
  viewedDailiesList: 'viewedDailiesList',
  blockedUsersList: 'blockedUsersList',
  blockedDailiesList: 'blockedDailiesList',
  blockedLabelsList: 'blockedLabelsList',
  publicOn: 'refreshOn',
  refreshOn: 'publicOn',
  refreshAgainOn: 'refreshAgainOn',
  soundsOn: 'soundsOn',
  signature: 'signature',
  signatureOn: 'signatureOn',
  email: 'email',
  emailOn: 'emailOn',
} as const;

const keys = preferenceKeys;

/** What another tab of the profile changed, by what the app holds of it. */
export type StoredConcern = 'localDailies' | 'dayDaily' | 'blocks' | 'settings';

const concernOfKey: Readonly<Record<string, StoredConcern>> = {
  [keys.dailiesLocalList]: 'localDailies',
  [keys.currentDaily]: 'dayDaily',
  [keys.currentDailiesDate]: 'dayDaily',
  [keys.refreshOn]: 'dayDaily',
  [keys.refreshAgainOn]: 'dayDaily',
  [keys.blockedUsersList]: 'blocks',
  [keys.blockedDailiesList]: 'blocks',
  [keys.blockedLabelsList]: 'blocks',
  [keys.publicOn]: 'settings',
  [keys.soundsOn]: 'settings',
  [keys.signature]: 'settings',
  [keys.signatureOn]: 'settings',
  [keys.email]: 'settings',
  [keys.emailOn]: 'settings',
};

/** What the changed keys concern; keys the app does not hold are left out. */
export function concernsOfKeys(changed: Iterable<string>): Set<StoredConcern> {
  const concerns = new Set<StoredConcern>();
  for (const key of changed) {
    const concern = concernOfKey[key];
    if (concern !== undefined) concerns.add(concern);
  }
  return concerns;
}

/** The day's daily, its date and the day's refreshes: one allowance per profile, decided by one tab at a time. */
export const dayKeys: readonly string[] = [
  keys.currentDaily,
  keys.currentDailiesDate,
  keys.refreshOn,
  keys.refreshAgainOn,
  keys.viewedDailiesList,
];
