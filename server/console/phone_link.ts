/**
 * The `tel:` address of a phone as the app stores it: a whole number, so a local number has lost
 * its leading 0 ("0803 123 4567" is kept as 8031234567) and one with a country code its "+".
 */
export function telHref(phone: string): string | null {
  if (!/^\d{7,15}$/.test(phone)) return null;
  if (phone.length === 10) return `tel:0${phone}`;
  if (phone.length >= 11) return `tel:+${phone}`;
  return `tel:${phone}`;
}
