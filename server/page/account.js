// Sign-in and sign-out of the demo user; the app gets the token (with the running walk, if any).
import * as kanuvo from "/kanuvo/bridge-client.js";
import { session, api, saveWalk } from "./session.js";
import { $, post, setText } from "./ui.js";
import { showWalkButtons } from "./walk.js";

function showAccount(text) {
  setText("account-state", text);
}

async function signIn() {
  showAccount("Signing in…");
  try {
    const r = await api("POST", "/api/login", { user: "demo", password: $("password").value });
    if (r.status !== 200 || !r.data || typeof r.data.token !== "string") {
      showAccount("Sign-in failed (" + r.status + ")");
      return;
    }
    session.token = r.data.token;
    showAccount("Signed in as demo");
    // A running walk goes on under the new token.
    const { token, walkId } = session;
    post(walkId ? { token, walkId } : { token }, () => kanuvo.setToken(token, walkId));
  } catch (e) {
    showAccount("Sign-in failed: " + String(e));
  }
}

function signOut() {
  if (session.token) api("POST", "/api/logout", {}).catch(() => {});
  session.token = null;
  session.walkId = null;
  saveWalk();
  showWalkButtons();
  setText("walk-id", "none");
  showAccount("Signed out");
  post({ token: null }, () => kanuvo.signOut());
}

export function setUpAccount() {
  // The token lives in memory only: after a reload the page is signed out, also during a walk (set
  // up at load, so the walk id is still the one kept for the reload).
  if (session.walkId !== null) showAccount("Signed out: the page was reloaded during a walk");
  // A form, so that the browser's password handling knows the field (and Enter signs in).
  $("sign-in-form").addEventListener("submit", (event) => {
    event.preventDefault();
    signIn();
  });
  $("sign-out").addEventListener("click", signOut);
}
