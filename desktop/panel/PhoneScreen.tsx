// The phone's screen in the panel: the app's own screens (react-native-web) over the live view of
// the web view, the home screen while the app is in the background (or the phone's settings screen
// the app opened), and the back key.
import React, { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { kanuvoTheme } from "../../src/app/theme";
import { PetsScreen } from "../../src/page/PetsScreen";
import { ServerAddressDialog } from "../../src/page/ServerAddressDialog";
import { BackgroundLocationDialog } from "../../src/walk/BackgroundLocationDialog";
import type { PetsView } from "../../src/page/petsScreenState";
import type { WebViewController } from "../../src/platform/ports";
import { HomeScreen } from "./HomeScreen";
import { FullScreenView, HeadsUp } from "./PhonePopUps";
import { PhoneSettingsScreen } from "./PhoneSettingsScreen";
import { LiveView, type LiveFeed } from "./LiveView";
import { PhotoPhoneScreen } from "./Prompt";
import { ScannerPhoneScreen } from "./ScannerSection";
import type { Send } from "./Panel";
import { WEB_VIEW_SIZE, type PanelState, type ScreenView } from "./protocol";

/** The app was left with the back key (not sent to the background by the panel's button). */
function leftWithBack(state: PanelState): boolean {
  const events = state.device.events;
  for (let i = events.length - 1; i >= 0; i--) {
    const text = events[i]!.text;
    if (text === "Left the app") return true;
    if (text === "App in the foreground") return false;
  }
  return false;
}

/** Phone screen size in CSS pixels: the bars and, between them, the web view's viewport. */
const STATUS_BAR = 24;
const NAV_BAR = 44;
const PHONE_WIDTH = WEB_VIEW_SIZE.width;
const PHONE_HEIGHT = STATUS_BAR + WEB_VIEW_SIZE.height + NAV_BAR;

/**
 * Stands for the web view in the panel: the page itself is the other Chromium page. The screens only
 * hand it to `renderWebView`, which draws the live view of that page.
 */
const remoteController: WebViewController = {
  loadUrl: () => Promise.reject(new Error("the web view lives in the host")),
  runScript: () => Promise.reject(new Error("the web view lives in the host")),
  runScriptWithResult: () => Promise.reject(new Error("the web view lives in the host")),
  canGoBack: () => Promise.resolve(false),
  goBack: () => Promise.resolve(),
};

function petsViewOf(screen: ScreenView): PetsView {
  return {
    loadFailed: screen.loadFailed,
    webController: screen.hasWebView ? remoteController : null,
    currentWalkId: screen.currentWalkId,
    serverBase: screen.serverBase,
  };
}

/** The phone's frame around the screen, CSS pixels each side, and the panel's margin above and below. */
const BEZEL = 10;
const MARGIN = 16;
/** The phone as drawn at scale 1, frame included. */
const OUTER_WIDTH = PHONE_WIDTH + 2 * BEZEL;
const OUTER_HEIGHT = PHONE_HEIGHT + 2 * BEZEL;
/** Below this the page would be too small to read: the panel scrolls instead. */
const MIN_SCALE = 0.5;

/** How much the phone is shrunk to fit a window `height` CSS pixels tall (never enlarged). */
export function phoneScaleFor(height: number): number {
  return Math.min(1, Math.max(MIN_SCALE, (height - 2 * MARGIN) / OUTER_HEIGHT));
}

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}

const safeArea = {
  frame: { x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT - STATUS_BAR - NAV_BAR },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function PhoneScreen(props: { state: PanelState; send: Send; live: LiveFeed }) {
  const { screen, dialog } = props.state;
  const view = useMemo(
    () => petsViewOf(screen),
    [screen.loadFailed, screen.hasWebView, screen.currentWalkId, screen.serverBase],
  );
  const send = props.send;
  // The whole phone stays in the window, back key and the page's bottom included: it is drawn
  // smaller on a low window (a laptop's), in a box of the size it then takes. The live view maps
  // the mouse through its drawn size, so input lands where it is shown.
  const scale = phoneScaleFor(useWindowHeight());
  return (
    <div
      data-testid="phone-box"
      data-scale={scale.toFixed(3)}
      style={{
        width: OUTER_WIDTH * scale,
        height: OUTER_HEIGHT * scale,
        flexShrink: 0,
        // The phone stays in view while the device sections beside it scroll.
        position: "sticky",
        top: MARGIN,
      }}
    >
      <div
        data-testid="phone"
        data-screen={
          !screen.started
            ? "starting"
            : screen.loadFailed
              ? "offline"
              : screen.hasWebView
                ? "page"
                : "opening"
        }
        style={{
          width: PHONE_WIDTH,
          height: PHONE_HEIGHT,
          display: "flex",
          flexDirection: "column",
          border: `${BEZEL}px solid #231914`,
          borderRadius: 28,
          overflow: "hidden",
          background: "#fff",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "top left",
        }}
      >
        <div
          style={{
            height: STATUS_BAR,
            background: "#231914",
            color: "#fff",
            fontSize: 12,
            padding: "4px 14px",
            boxSizing: "border-box",
          }}
        >
          Kanuvo
        </div>
        <div style={{ flex: 1, display: "flex", position: "relative" }}>
          {props.state.device.fullScreen ? (
            <FullScreenView n={props.state.device.fullScreen} send={send} />
          ) : props.state.device.headsUp ? (
            <HeadsUp n={props.state.device.headsUp} send={send} />
          ) : null}
          {props.state.device.lifecycle === "background" ? (
            <HomeScreen send={send} leftApp={leftWithBack(props.state)} />
          ) : null}
          {props.state.device.lifecycle === "background" && props.state.device.settingsScreen !== null ? (
            <PhoneSettingsScreen
              which={props.state.device.settingsScreen}
              settings={props.state.device.settings}
              send={send}
            />
          ) : null}
          {screen.started ? (
            <SafeAreaProvider initialMetrics={safeArea} style={{ flex: 1 }}>
              <PaperProvider theme={kanuvoTheme}>
                <View style={{ flex: 1 }}>
                  <PetsScreen
                    view={view}
                    renderWebView={() => (
                      <LiveView feed={props.live} viewId={screen.viewId} url={screen.pageUrl} />
                    )}
                    onRetry={() => send({ type: "retry" })}
                    onChangeServer={() => send({ type: "changeServer" })}
                  />
                  {dialog?.kind === "serverAddress" ? (
                    <ServerAddressDialog
                      key={dialog.id}
                      visible
                      initial={dialog.initial}
                      onSave={(text) => send({ type: "answer", id: dialog.id, value: text })}
                      onCancel={() => send({ type: "answer", id: dialog.id, value: null })}
                    />
                  ) : null}
                  {dialog?.kind === "backgroundLocation" ? (
                    <BackgroundLocationDialog
                      key={dialog.id}
                      visible
                      onAnswer={(yes) => send({ type: "answer", id: dialog.id, value: yes })}
                    />
                  ) : null}
                  <ScannerPhoneScreen state={props.state} send={send} />
                  <PhotoPhoneScreen state={props.state} send={send} />
                </View>
              </PaperProvider>
            </SafeAreaProvider>
          ) : (
            <div style={{ margin: "auto", color: "#85736a" }}>Starting…</div>
          )}
        </div>
        <div
          style={{
            height: NAV_BAR,
            background: "#231914",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <button
            data-testid="back-key"
            title="Back"
            onClick={() => send({ type: "back" })}
            style={{
              background: "none",
              border: "none",
              color: "#fff",
              fontSize: 20,
              cursor: "pointer",
              padding: "4px 24px",
            }}
          >
            ◁
          </button>
        </div>
      </div>
    </div>
  );
}
