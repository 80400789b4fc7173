/** One entry of a message table: a fixed text, or a template filled positionally. */
export type Message = string | ((...args: string[]) => string);

/** The texts of one locale by message key. */
export type MessageTable = Readonly<Record<string, Message>>;
