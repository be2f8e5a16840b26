import { useSyncExternalStore } from "react";
import { ServerAddressDialog } from "../../page/ServerAddressDialog";
import { BackgroundLocationDialog } from "../../walk/BackgroundLocationDialog";
import type { Dialogs } from "../ports";
import { scanScreenStack } from "./scanScreenStack";

export type DialogRequest =
  | { kind: "serverAddress"; initial: string; close(value: string | null): void }
  | { kind: "backgroundLocation"; close(value: boolean): void };

/** The dialogs waiting to be shown; the first one is on screen. */
export class DialogStore {
  private queue: DialogRequest[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): DialogRequest | null => this.queue[0] ?? null;

  /** Shows a dialog after those before it and resolves with its value once it has closed. */
  open<T>(make: (close: (value: T) => void) => DialogRequest): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const request = make((value: T) => {
        if (done) return;
        done = true;
        this.queue = this.queue.filter((r) => r !== request);
        this.changed();
        resolve(value);
      });
      this.queue = [...this.queue, request];
      this.changed();
    });
  }

  /**
   * Closes every dialog, the one on screen and those waiting, as if each were closed without a
   * value: the screen that asked for them has ended.
   */
  closeAll(): void {
    for (const request of [...this.queue]) {
      if (request.kind === "serverAddress") request.close(null);
      else request.close(false);
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The store of the running app; `DialogHost` shows what it holds. */
export const dialogStore = new DialogStore();

export class AndroidDialogs implements Dialogs {
  constructor(private readonly store: DialogStore = dialogStore) {}

  serverAddress(current: string): Promise<string | null> {
    return this.store.open<string | null>((close) => ({ kind: "serverAddress", initial: current, close }));
  }

  backgroundLocation(): Promise<boolean> {
    return this.store.open<boolean>((close) => ({ kind: "backgroundLocation", close }));
  }

  /** Pushes a scanner screen (drawn by `ScanScreens`) and waits for it to close. */
  scanScreen(): Promise<string | null> {
    return scanScreenStack.push();
  }
}

/** Shows the store's current dialog over the home screen; rendered inside the app frame. */
export function DialogHost({ store = dialogStore }: { store?: DialogStore }) {
  const request = useSyncExternalStore(store.subscribe, store.current);
  const server = request?.kind === "serverAddress" ? request : null;
  const background = request?.kind === "backgroundLocation" ? request : null;
  return (
    <>
      <ServerAddressDialog
        visible={server !== null}
        initial={server?.initial ?? ""}
        onSave={(text) => server?.close(text)}
        onCancel={() => server?.close(null)}
      />
      <BackgroundLocationDialog visible={background !== null} onAnswer={(yes) => background?.close(yes)} />
    </>
  );
}
