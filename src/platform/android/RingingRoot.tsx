import notifee from "react-native-notify-kit";
import { useEffect, useState, useSyncExternalStore } from "react";
import { BackHandler, StatusBar, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";
import { kanuvoNative } from "../../../modules/kanuvo-native";
import { kanuvoRinging } from "../../../modules/kanuvo-native/ringing";
import { kanuvoTheme } from "../../app/theme";
import { RingingScreen } from "../../reminders/RingingScreen";
import type { NotificationResponse } from "../ports";
import { RingingController, type RingingDeps } from "./ringing";

/** The ringing activity's deps on this phone; `respond` is the app's rule for a notification response. */
export function androidRingingDeps(respond: (response: NotificationResponse) => Promise<void>): RingingDeps {
  return {
    displayed: () => notifee.getDisplayedNotifications(),
    cancelDisplayed: (id) => notifee.cancelDisplayedNotification(id),
    respond,
    native: kanuvoRinging,
    every: (ms, tick) => kanuvoNative.every(ms, tick),
  };
}

/**
 * The root of the ringing activity ("kanuvoRinging"): the ringing screen of the newest full-screen
 * reminder, nothing while it is being read. The back key does nothing: the reminder is answered
 * with its buttons, as on its notification.
 */
export function RingingRoot(props: { deps: RingingDeps }) {
  const [controller] = useState(() => new RingingController(props.deps));
  useEffect(() => {
    controller.start();
    const back = BackHandler.addEventListener("hardwareBackPress", () => true);
    return () => {
      back.remove();
      controller.stop();
    };
  }, [controller]);
  const ringing = useSyncExternalStore(controller.subscribe, controller.getRinging);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kanuvoTheme}>
        <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
        <View style={[styles.fill, { backgroundColor: kanuvoTheme.colors.primaryContainer }]}>
          {ringing ? (
            <SafeAreaView style={styles.fill}>
              <RingingScreen
                title={ringing.title}
                body={ringing.body}
                actions={ringing.actions}
                onAction={(id) => void controller.answer(id)}
              />
            </SafeAreaView>
          ) : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
