import { languagePart } from './locale';
import type { Message, MessageTable } from './message_table';
import { messagesEn } from './messages_en';

// Tables the app ships, by locale name.
const availableTables: ReadonlyMap<string, MessageTable> = new Map([['en', messagesEn]]);

// Tables in use, registered on first load of a matching locale.
const registeredTables = new Map<string, MessageTable>();

let defaultLocale: string | undefined;

/** The name itself when `exists` accepts it, else its language part, else nothing. */
function matchLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  if (exists(name)) return name;
  const language = languagePart(name);
  return exists(language) ? language : undefined;
}

/**
 * Registers the shipped table that matches a canonical locale name, once per
 * process. False when no table matches. Synchronous: every table is bundled.
 */
export function initializeMessages(localeName: string): boolean {
  const match = matchLocale(localeName, (candidate) => availableTables.has(candidate));
  if (match === undefined) return false;
  const table = availableTables.get(match);
  if (table && !registeredTables.has(match)) registeredTables.set(match, table);
  return true;
}

/** The process-wide locale that texts (and any formatting) follow. */
export function getDefaultLocale(): string | undefined {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

/** The registered table for a locale name, matched whole and then by language. */
export function registeredMessages(localeName: string): MessageTable | undefined {
  const match = matchLocale(localeName, (candidate) => registeredTables.has(candidate));
  return match === undefined ? undefined : registeredTables.get(match);
}

/**
 * The text of `key` in the default locale's table, applied to `args`; the
 * caller's own English entry where no table matches or the table lacks the key.
 */
export function lookupMessage(key: string, args: readonly string[], fallback: Message): string {
  const table = defaultLocale === undefined ? undefined : registeredMessages(defaultLocale);
  const entry = table?.[key] ?? fallback;
  return typeof entry === 'function' ? entry(...args) : entry;
}
