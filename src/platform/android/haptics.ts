/*
 * Passes a medium impact to expo-haptics and settles when that call does.
 */
import { ImpactFeedbackStyle, impactAsync } from "expo-haptics";
import type { Haptics } from "../ports";

export const androidHaptics = {
  async mediumImpact(): Promise<void> {
    await impactAsync(ImpactFeedbackStyle.Medium);
  },
} satisfies Haptics;
