/**
 * The schemes that either host ever hands to the system's link opener (xdg-open on the desktop,
 * the Android link opener): web pages, mail, phone calls, text messages and map positions. Anything
 * else (file:, javascript:, data:, blob:, content:, intent:, an app's own scheme) could make another
 * app read local files or run what the page chose, and is dropped.
 */
export const outsideSchemes: readonly string[] = ["http:", "https:", "mailto:", "tel:", "sms:", "geo:"];

/**
 * True when `url` may be handed to the system: it starts with one of `outsideSchemes` (letter case
 * aside), right at its first character, and holds no control character.
 */
export function mayOpenOutside(url: string): boolean {
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m !== null && outsideSchemes.includes(m[1]!.toLowerCase() + ":");
}
