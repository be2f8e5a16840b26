// The page's camera requests (getUserMedia) through the app's permission queue. The web view would
// otherwise ask the activity itself (RNCWebChromeClient.java: onPermissionRequest, lines 146-192,
// and requestPermissions, lines 225-245), beside the app's requests, while the activity keeps one
// listener (ReactActivityDelegate.java lines 242-246): one side would never hear back. Once the app
// holds the permission, the web view grants the page's request itself (lines 172-186).
import { act, render } from "@testing-library/react-native";
import { FakePagePositions } from "../fake/location";
import type { WebViewHandlers } from "../ports";
import { AndroidNotifications } from "./notifications";
import { permissionActivity } from "./permissionActivity.mock";
import { hostPrefix } from "./pageScripts";
import { AndroidWebView, AndroidWebViewController } from "./webView";

const webViewMock = jest.requireMock<{
  __handle: { injectJavaScript: jest.Mock };
  __rendered: Record<string, unknown>[];
}>("react-native-webview");
const secret = "s3cret";
const page = "https://kanuvo.example";

const handlers: WebViewHandlers = {
  onMessage: () => {},
  onNavigation: () => true,
  onPageFinished: () => {},
  onLoadError: () => {},
  onFileChooser: async () => [],
  onGeolocationPrompt: async () => true,
};

/** A web view showing the server's page; `send` posts an internal message from `url`. */
async function pageOnScreen() {
  const controller = new AndroidWebViewController(
    { channelName: "KanuvoApp", handlers },
    {
      readBase64: async () => "",
      newSecret: () => secret,
      resultTimeoutMs: 5000,
      positions: new FakePagePositions(),
      documentStart: { add: async () => "added" },
      earlyRetryMs: [0, 0],
    },
  );
  await controller.loadUrl(`${page}/pets?app=1`);
  render(<AndroidWebView controller={controller} />);
  await act(async () => {});
  const props = webViewMock.__rendered[webViewMock.__rendered.length - 1]!;
  const onMessage = props["onMessage"] as (e: never) => void;
  return {
    send(body: object, url = `${page}/pets?app=1`) {
      onMessage({ nativeEvent: { data: hostPrefix + JSON.stringify({ s: secret, ...body }), url } } as never);
    },
  };
}

const answers = () =>
  webViewMock.__handle.injectJavaScript.mock.calls.map((c) => /answer\((.*)\);$/.exec(c[0] as string)![1]);

beforeEach(() => {
  webViewMock.__rendered.length = 0;
  jest.clearAllMocks();
  permissionActivity.reset();
  permissionActivity.mode = "manual";
});

describe("the page's camera requests", () => {
  it("wait behind the app's own request, and both are answered", async () => {
    const view = await pageOnScreen();
    let notified = false;
    const reminders = new AndroidNotifications().requestPermission().then(() => (notified = true));
    await act(async () => {});
    view.send({ t: "media", id: "media1", video: true, audio: false });
    await act(async () => {});
    // Only the notification dialog is up; the page's request waits its turn.
    expect(permissionActivity.requests).toEqual([["android.permission.POST_NOTIFICATIONS"]]);
    await act(async () => permissionActivity.answer(true));
    await reminders;
    expect(notified).toBe(true);
    expect(permissionActivity.requests.at(-1)).toEqual(["android.permission.CAMERA"]);
    await act(async () => permissionActivity.answer(true));
    expect(answers()).toEqual(['"media1", {"granted":true}']);
  });

  it.each([
    ["a refusal", { video: true, audio: false }, page, false],
    ["the microphone (RECORD_AUDIO is removed from the manifest)", { video: true, audio: true }, page, null],
    ["a frame of another origin", { video: true, audio: false }, "https://ads.example", null],
  ])("%s answers not granted", async (_name, wants, origin, dialogAnswer) => {
    const view = await pageOnScreen();
    view.send({ t: "media", id: "media2", ...wants }, `${origin}/frame`);
    await act(async () => {});
    if (dialogAnswer !== null) await act(async () => permissionActivity.answer(dialogAnswer));
    // Nothing is asked for what the app will not grant.
    expect(permissionActivity.requests).toHaveLength(dialogAnswer === null ? 0 : 1);
    expect(answers()).toEqual(['"media2", {"granted":false}']);
  });
});
