import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { Portal } from "react-native-paper";
import { KanuvoApp } from "../../app/KanuvoApp";
import { kanuvoTheme } from "../../app/theme";
import { PetsScreen } from "../../page/PetsScreen";
import { _PetsScreenState } from "../../page/petsScreenState";
import type { Platform, WebViewController } from "../ports";
import { DialogHost, dialogStore } from "./dialogs";
import { KeyboardInset } from "./keyboardInset";
import { ScanScreens } from "./scanScreens";
import { scanScreenStack } from "./scanScreenStack";

/** Holds the root back until start-up calls `show()`. */
export class ShowGate {
  private shown = false;
  private readonly listeners = new Set<() => void>();
  show = (): void => {
    if (this.shown) return;
    this.shown = true;
    for (const l of [...this.listeners]) l();
  };
  isShown = (): boolean => this.shown;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface AndroidRootProps {
  platform: Platform;
  defaultServerBase: string;
  gate: ShowGate;
  /** Draws a controller's web view (from `loadWebViewRenderer`). */
  renderWebView(controller: WebViewController): ReactNode;
}

/** The root component: blank until start-up has shown the app, then the app frame with PetsScreen. */
export function AndroidRoot(props: AndroidRootProps) {
  const shown = useSyncExternalStore(props.gate.subscribe, props.gate.isShown);
  if (!shown) return <View style={[styles.fill, { backgroundColor: kanuvoTheme.colors.background }]} />;
  return (
    <KanuvoApp
      home={
        <KeyboardInset>
          <PetsHome
            platform={props.platform}
            defaultServerBase={props.defaultServerBase}
            renderWebView={props.renderWebView}
          />
        </KeyboardInset>
      }
      // Scanner screens cover the page; the dialogs' portals land in a host above them, which the
      // keyboard shrinks too.
      overlays={
        <>
          <ScanScreens platform={props.platform} />
          <KeyboardInset overlay>
            <Portal.Host>
              <DialogHost />
            </Portal.Host>
          </KeyboardInset>
        </>
      }
    />
  );
}

/** PetsScreen bound to its state object, which lives as long as the screen. */
function PetsHome(props: {
  platform: Platform;
  defaultServerBase: string;
  renderWebView(controller: WebViewController): ReactNode;
}) {
  const [state] = useState(
    () => new _PetsScreenState(props.platform, { defaultServerBase: props.defaultServerBase }),
  );
  useEffect(() => {
    state.start();
    // The screen never lets the system close it: the back key goes to the page first.
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      void state._back();
      return true;
    });
    return () => {
      back.remove();
      state.end();
      // The JavaScript runtime outlives the activity (destroyed and made anew while a walk keeps
      // the process): the dialogs and scanner screens this screen asked for are module-wide, and
      // would show over the next activity's page and answer this ended screen. Each is answered as
      // closed without a value (false, null) and goes.
      scanScreenStack.closeAll();
      dialogStore.closeAll();
    };
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.getView);
  return (
    <PetsScreen
      view={view}
      renderWebView={props.renderWebView}
      onRetry={() => void state._retry()}
      onChangeServer={() => void state._changeServer()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
