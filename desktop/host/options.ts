// Options the command lines share (`npm start`, `npm run check-page`): each read from its text, or
// the words that say what is wrong with it.
import { originOf } from "../../src/page/address";

export type Option<T> = { value: T } | { error: string };

/** `--server URL`: an http(s) address, without trailing slashes. */
export function serverOption(text: string): Option<string> {
  const url = text.trim().replace(/\/+$/, "");
  if (originOf(url) === null)
    return { error: `--server needs an http or https address, not ${JSON.stringify(text)}` };
  return { value: url };
}

/** `--load-timeout MS`: a whole number of milliseconds above 0. */
export function loadTimeoutOption(text: string): Option<number> {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0)
    return { error: `--load-timeout needs a whole number of milliseconds, not ${text}` };
  return { value: ms };
}
