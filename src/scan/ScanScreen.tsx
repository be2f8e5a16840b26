import { useState, type ReactNode } from "react";
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type TextStyle,
} from "react-native";
import { Appbar, Button, Icon, Text, Tooltip } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import type { CameraErrorKind } from "../platform/ports";
import type { ScanView } from "./scanScreenState";
import { scanTexts } from "./texts";

export const scanColors = {
  appBar: "#FDE7DA",
  appBarForeground: "#7A3E26",
  body: "#000000",
  white: "#FFFFFF",
  /** Behind the hint, the zoom row and the button: white text stays readable over a white picture. */
  panel: "rgba(0, 0, 0, 0.6)",
  /** Around the white guide frame, outside and inside: it stays visible over a white picture. */
  guideOutline: "rgba(0, 0, 0, 0.6)",
} as const;

/** The guide frame: a square, pixels; `outline` is the width of its dark edge on each side. */
export const guideFrame = { size: 240, border: 3, radius: 24, outline: 1.5 } as const;

export interface ScanScreenProps {
  view: ScanView;
  /** The live camera picture, filling the body (cover); the host's camera view. */
  camera: ReactNode;
  /** The camera view's failure, shown in place of the picture; null while it works. */
  cameraError: CameraErrorKind | null;
  onBack(): void;
  onTorch(): void;
  /** A new slider position, 0..1. */
  onZoom(value: number): void;
  onPhoto(): void;
}

/**
 * The code scanner screen: app bar with back arrow and torch, the camera picture on black, a guide
 * frame in the middle, and at the bottom the hint, the zoom row and the photo button. The guide, the
 * hint, the zoom row and the button stay on top of a camera error and keep working.
 */
export function ScanScreen(props: ScanScreenProps) {
  const { view } = props;
  const error =
    props.cameraError === null
      ? null
      : props.cameraError === "permissionDenied"
        ? scanTexts.cameraDenied
        : scanTexts.cameraFailed;
  return (
    <SafeAreaView style={styles.fill} edges={["top", "right", "bottom", "left"]} testID="scan-screen">
      <Appbar.Header style={{ backgroundColor: scanColors.appBar }} statusBarHeight={0} testID="scan-app-bar">
        <Appbar.BackAction color={scanColors.appBarForeground} onPress={props.onBack} testID="scan-back" />
        <Appbar.Content title={scanTexts.title} color={scanColors.appBarForeground} />
        <Tooltip title={scanTexts.torch}>
          <Appbar.Action
            icon="flashlight"
            color={scanColors.appBarForeground}
            accessibilityLabel={scanTexts.torch}
            onPress={props.onTorch}
            testID="scan-torch"
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.body} testID="scan-body">
        {error === null ? (
          <View style={StyleSheet.absoluteFill} testID="scan-camera">
            {props.camera}
          </View>
        ) : (
          <View style={styles.errorBox} testID="scan-camera-error">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}
        <View style={styles.guideLayer} pointerEvents="none">
          <View style={styles.guideOutline} testID="scan-guide-outline">
            <View style={styles.guide} testID="scan-guide">
              <View style={styles.guideInner} testID="scan-guide-inner" />
            </View>
          </View>
        </View>
        <View style={styles.panel} testID="scan-panel">
          <Text style={styles.hint} testID="scan-hint">
            {keptTogether(view.hint ?? scanTexts.defaultHint)}
          </Text>
          <View style={styles.zoomRow}>
            <Icon source="magnify-minus-outline" size={24} color={scanColors.white} />
            <ZoomSlider value={view.zoom} onChange={props.onZoom} />
            <Icon source="magnify-plus-outline" size={24} color={scanColors.white} />
          </View>
          <Button mode="contained" icon="camera" onPress={props.onPhoto} testID="scan-photo">
            {scanTexts.takePhoto}
          </Button>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The text with each distance range ("15–20 cm") in a run of its own that does not break, where the
 * platform can keep a run on one line (the web); elsewhere the text as it is. Without it a line may
 * break after the en dash ("15–" / "20 cm").
 */
function keptTogether(text: string): ReactNode {
  if (Platform.OS !== "web") return text;
  return text.split(/(\d+\u2013\d+ \S+)/).map((part, i) =>
    i % 2 === 1 ? (
      <Text key={i} style={styles.together} testID="scan-hint-range">
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

const TRACK_HEIGHT = 32;
const THUMB = 20;

/**
 * A horizontal slider 0..1 (React Native has none of its own): a press or a drag on the track sets
 * the value at the finger. Also adjustable by accessibility actions in steps of 0.1.
 */
function ZoomSlider(props: { value: number; onChange(value: number): void }) {
  const [width, setWidth] = useState(0);
  const at = (e: GestureResponderEvent) => {
    if (width <= 0) return;
    props.onChange(Math.min(1, Math.max(0, e.nativeEvent.locationX / width)));
  };
  const value = Math.min(1, Math.max(0, props.value));
  return (
    <View
      style={styles.track}
      testID="scan-zoom"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(e) => {
        const step = e.nativeEvent.actionName === "increment" ? 0.1 : -0.1;
        props.onChange(Math.min(1, Math.max(0, value + step)));
      }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={at}
      onResponderMove={at}
    >
      <View style={styles.rail} pointerEvents="none" />
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, value * width - THUMB / 2) }]}
        testID="scan-zoom-thumb"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: scanColors.body },
  body: { flex: 1, backgroundColor: scanColors.body, overflow: "hidden" },
  errorBox: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    margin: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  errorText: { color: scanColors.white, fontSize: 18, textAlign: "center" },
  guideLayer: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  guideOutline: {
    width: guideFrame.size + 2 * guideFrame.outline,
    height: guideFrame.size + 2 * guideFrame.outline,
    borderWidth: guideFrame.outline,
    borderColor: scanColors.guideOutline,
    borderRadius: guideFrame.radius + guideFrame.outline,
  },
  guide: {
    width: guideFrame.size,
    height: guideFrame.size,
    borderWidth: guideFrame.border,
    borderColor: scanColors.white,
    borderRadius: guideFrame.radius,
  },
  guideInner: {
    flex: 1,
    borderWidth: guideFrame.outline,
    borderColor: scanColors.guideOutline,
    borderRadius: guideFrame.radius - guideFrame.border,
  },
  panel: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 24,
    gap: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: scanColors.panel,
  },
  hint: { color: scanColors.white, fontSize: 17, textAlign: "center" },
  // A CSS property that react-native-web passes through; React Native's types do not know it. The
  // colour again: Paper's Text gives a nested run the theme's text colour, dark on the dark panel.
  together: { color: scanColors.white, whiteSpace: "nowrap" } as TextStyle,
  zoomRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  track: { flex: 1, height: TRACK_HEIGHT, justifyContent: "center" },
  rail: { height: 4, borderRadius: 2, backgroundColor: "rgba(255,255,255,0.6)" },
  thumb: {
    position: "absolute",
    top: (TRACK_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: scanColors.white,
  },
});
