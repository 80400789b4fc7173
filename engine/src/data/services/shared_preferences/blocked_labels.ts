/** The labels kept beside the blocked lists, one stored entry each. */

/** What a blocked daily or author is shown as: the daily's text, or the author's signature last seen. */
export interface BlockedLabel {
  readonly kind: 'daily' | 'user';
  readonly id: string;
  readonly label: string;
}

/** Entries are JSON, since a community daily's text may hold any character, "####" too. */
export function blockedLabelEntry(label: BlockedLabel): string {
  return JSON.stringify([label.kind, label.id, label.label]);
}

/** The label an entry holds, or undefined for an entry that cannot be read. */
export function blockedLabelFromEntry(entry: string): BlockedLabel | undefined {
  try {
    const parsed: unknown = JSON.parse(entry);
    if (!Array.isArray(parsed) || parsed.length !== 3) return undefined;
    const [kind, id, label] = parsed as unknown[];
    if ((kind !== 'daily' && kind !== 'user') || typeof id !== 'string' || typeof label !== 'string') return undefined;
    return { kind, id, label };
  } catch {
    return undefined;
  }
}

/** The entry is the label of that blocked daily or author. */
export function isLabelOf(entry: string, kind: BlockedLabel['kind'], id: string): boolean {
  const label = blockedLabelFromEntry(entry);
  return label !== undefined && label.kind === kind && label.id === id;
}
