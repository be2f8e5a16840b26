import type { HttpClient, HttpPost } from "../ports";

/**
 * The app's HTTP on Android: React Native's XMLHttpRequest, settled on its own events. React
 * Native's fetch (whatwg-fetch) hands every outcome on inside `setTimeout(..., 0)`, and JavaScript
 * timers stop while the activity is paused: with the screen locked, an answer that has arrived would
 * wait for the phone to be unlocked. The request's events are device events of the networking
 * module, which arrive while paused too. The load event comes after the whole body has been read
 * (without progress listeners the module reads it in one piece), so the status counts only then;
 * the caller's signal, which fires on the native timer, aborts the request at any point of it.
 */
export const androidHttp = {
  post({ url, headers, body, signal }: HttpPost): Promise<number> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(new Error("aborted"));
      const xhr = new XMLHttpRequest();
      const settle = (outcome: () => void) => () => {
        signal.removeEventListener("abort", onAbort);
        outcome();
      };
      // `abort()` ends the request at once: its abort event is dispatched before it returns.
      const onAbort = () => xhr.abort();
      xhr.onload = settle(() => resolve(xhr.status));
      xhr.onerror = settle(() => reject(new Error("network request failed")));
      xhr.ontimeout = settle(() => reject(new Error("network request timed out")));
      xhr.onabort = settle(() => reject(new Error("aborted")));
      xhr.open("POST", url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send(body);
      signal.addEventListener("abort", onAbort);
    });
  },
} satisfies HttpClient;
