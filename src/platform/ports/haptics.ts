export interface Haptics {
  /** One medium vibration pulse. */
  mediumImpact(): Promise<void>;
}
