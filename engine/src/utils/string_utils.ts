const idAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const idLength = 10;
const specialCharacters = ['!', '&', '*', '@', '%', '^', '#', '$'] as const;

/** A source of draws in [0, 1), like Math.random. */
export type RandomSource = () => number;

let processGenerator: RandomSource | undefined;

/** The one generator of the process, made on first use and shared by every draw. Not cryptographic. */
function generator(): RandomSource {
  processGenerator ??= () => Math.random();
  return processGenerator;
}

/** An integer from 0 to maximum - 1; clamped so that a source returning exactly 1 still stays in range. */
function drawBelow(maximum: number, random: RandomSource): number {
  return Math.max(0, Math.min(Math.floor(random() * maximum), maximum - 1));
}

/** `min` plus a uniform integer from 0 to `maximum` - 1 (maximum exclusive). */
export function _getRandom(maximum: number, { min = 0 }: { min?: number } = {}, random: RandomSource = generator()): number {
  return min + drawBelow(maximum, random);
}

function randomAlphanumeric(length: number, random: RandomSource): string {
  let text = '';
  for (let i = 0; i < length; i++) text += idAlphabet.charAt(drawBelow(idAlphabet.length, random));
  return text;
}

/**
 * A fresh uid for a token request: three runs of 4 to 9 letters and digits
 * joined by two special characters, 14 to 29 characters in all.
 */
export function getRandomIDForJWT(random: RandomSource = generator()): string {
  const run = (): string => randomAlphanumeric(_getRandom(6, { min: 4 }, random), random);
  const special = (): string => specialCharacters[_getRandom(specialCharacters.length, {}, random)] ?? '!';
  return run() + special() + run() + special() + run();
}

/**
 * The id of a new private daily: "local-" and ten random letters and digits.
 * Not cryptographic and not checked for collisions; the chance is negligible
 * for the few dailies one user writes.
 */
export function getRandomLocalDailyID(random: RandomSource = generator()): string {
  return `local-${randomAlphanumeric(idLength, random)}`;
}
