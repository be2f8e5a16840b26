// The signed-in demo user and the walk being recorded, shared by the page's parts, and the server
// calls made with them.

export const session = {
  token: null, // bearer token of the signed-in demo user; kept in memory only
  walkId: null, // walk being recorded
  lastWalkId: null, // most recent walk, also after it was stopped
};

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
