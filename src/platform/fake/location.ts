import type {
  LocationPermission,
  LocationService,
  Position,
  PositionListener,
  PositionStreamSettings,
  PositionSubscription,
} from "../ports/location";

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = "always";
  /** What the system request answers. */
  requestAnswer: LocationPermission = "always";
  failCheck = false;
  calls: string[] = [];
  streams: { settings: PositionStreamSettings; listener: PositionListener; cancelled: boolean }[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    if (this.failCheck) throw new Error("location service failed");
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }
  async startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription> {
    this.calls.push("startPositionStream");
    const stream = { settings, listener, cancelled: false };
    this.streams.push(stream);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }
  /** Delivers a position to every running stream. */
  emit(position: Position): void {
    for (const s of this.streams) if (!s.cancelled) s.listener.onPosition(position);
  }
  emitError(error: unknown): void {
    for (const s of this.streams) if (!s.cancelled) s.listener.onError(error);
  }
}
