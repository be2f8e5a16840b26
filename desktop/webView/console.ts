// The page's console lines as the panel lists them.

/**
 * The text of a console message, with the address it is about where Chromium leaves it out: a
 * failed subresource ("Failed to load resource: the server responded with a status of 404 (Not
 * Found)") names the resource only in the message's location.
 */
export function consoleText(text: string, location: { url: string }): string {
  if (!text.startsWith("Failed to load resource") || location.url === "" || text.includes(location.url))
    return text;
  return `${text}: ${location.url}`;
}
