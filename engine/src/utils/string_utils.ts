const idAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const idLength = 10;

/**
 * The id of a new private daily: "local-" and ten random letters and digits.
 * Not cryptographic and not checked for collisions; the chance is negligible
 * for the few dailies one user writes.
 */
export function getRandomLocalDailyID(random: () => number = Math.random): string {
  let id = 'local-';
  for (let i = 0; i < idLength; i++) {
    // Clamped so that a generator returning exactly 1 still yields a character.
    const index = Math.max(0, Math.min(Math.floor(random() * idAlphabet.length), idAlphabet.length - 1));
    id += idAlphabet.charAt(index);
  }
  return id;
}
