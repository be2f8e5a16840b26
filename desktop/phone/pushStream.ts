// Reading the local push channel's event stream (Server-Sent Events): one `data:` payload per
// message, the JSON of its data map; comments keep the connection up.

/** One event of the stream is at most this long, characters; a stream that sends a longer one is dropped. */
export const STREAM_EVENT_LIMIT = 64 * 1024;

/** The stream sent an event beyond STREAM_EVENT_LIMIT. */
export class EventTooLong extends Error {
  constructor() {
    super(`an event of the stream passed ${STREAM_EVENT_LIMIT} characters without its end`);
  }
}

/** The object a JSON text holds, or null for anything else (not JSON, an array, a plain value). */
export function jsonObjectOf(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The data map of one `data:` payload, or null: text keys to text values only. Every key is kept as
 * the map's own, "__proto__" too (an assignment would set the prototype and lose it).
 */
function pushDataOf(text: string): Record<string, string> | null {
  const value = jsonObjectOf(text);
  if (value === null) return null;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === "string")
    ? (Object.fromEntries(entries) as Record<string, string>)
    : null;
}

/**
 * Reads the stream's events until it ends, handing each message's data map to `onData` (payloads
 * that are no such map are skipped). The text after the last whole event is searched for an event's
 * end only where new text came, so a long event costs no more than its length; one beyond
 * STREAM_EVENT_LIMIT fails with EventTooLong.
 */
export async function readPushEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: Record<string, string>) => void,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = "";
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    // An end ("\n\n") may straddle the chunks: look one character back.
    let from = Math.max(0, buffer.length - 1);
    buffer += decoder.decode(chunk, { stream: true });
    let start = 0;
    let end: number;
    while ((end = buffer.indexOf("\n\n", from)) >= 0) {
      const event = buffer.slice(start, end);
      start = from = end + 2;
      const payload = event
        .split("\n")
        .filter((line) => line.startsWith("data:"))
        .map((line) => line.slice(5).replace(/^ /, ""))
        .join("\n");
      if (payload === "") continue; // a comment (keep-alive)
      const data = pushDataOf(payload);
      if (data !== null) onData(data);
    }
    if (start > 0) buffer = buffer.slice(start);
    if (buffer.length > STREAM_EVENT_LIMIT) throw new EventTooLong();
  }
}
