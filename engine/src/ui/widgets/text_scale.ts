/** Native text follows the system's font size by itself (React Native scales every text): no factor of our own. */
export function textScale(): number {
  return 1;
}
