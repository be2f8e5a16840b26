export interface Log {
  /** A warning for the platform log; only start-up writes them. */
  warn(message: string): void;
}
