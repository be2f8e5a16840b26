// The signed-in demo user and the walk being recorded, shared by the page's parts, and the server
// calls made with them.

// The walk ids outlive a reload of the page (the app goes on recording): they are kept in the
// tab's session storage. The token is not: it stays in memory, and after a reload the user signs in
// again to go on with the walk.
const WALK_KEY = "kanuvo-demo-walk";

function storedWalk() {
  try {
    const value = JSON.parse(sessionStorage.getItem(WALK_KEY) || "null");
    const id = (x) => (typeof x === "string" && x !== "" ? x : null);
    return value && typeof value === "object"
      ? { walkId: id(value.walkId), lastWalkId: id(value.lastWalkId) }
      : null;
  } catch {
    return null;
  }
}

const stored = storedWalk();

export const session = {
  token: null, // bearer token of the signed-in demo user; kept in memory only
  walkId: stored ? stored.walkId : null, // walk being recorded
  lastWalkId: stored ? stored.lastWalkId : null, // most recent walk, also after it was stopped
};

/** Keeps the walk ids for a reload of the page. */
export function saveWalk() {
  try {
    sessionStorage.setItem(
      WALK_KEY,
      JSON.stringify({ walkId: session.walkId, lastWalkId: session.lastWalkId }),
    );
  } catch {
    // no storage (a private window, a sandboxed frame): a reload forgets the walk, as before
  }
}

/** One call of the reference server's API; resolves with the status and the JSON body (or null). */
export async function api(method, path, body) {
  const headers = { "Content-Type": "application/json" };
  if (session.token) headers.Authorization = "Bearer " + session.token;
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json().catch(() => null);
  return { status: response.status, data };
}
