const ID_RANGE = 2_147_483_647;

/**
 * The phone notification id for a text: a 32-bit string hash (31 × h + code unit, over UTF-16), its absolute
 * value, below 2^31 − 1. The same text always gives the same id, so showing it again replaces the first.
 */
export function notificationIdFor(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return Math.abs(hash) % ID_RANGE;
}
