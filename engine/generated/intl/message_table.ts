// Written by hand, not generated: the folder is named after the localisation toolkit's convention.
/** One entry of a message table: a fixed text, or a template filled positionally. */
export type Message = string | ((...args: string[]) => string);

/** The texts of one locale by message key. */
export type MessageTable = Readonly<Record<string, Message>>;
