// What the device panel does with the simulated camera: which image it sees (an image of the photo
// folder by name, or one dropped into the panel), its switches, and the drops themselves.
import { join } from "node:path";
import type { CameraSwitch } from "../panel/protocol";
import type { DesktopCamera } from "./camera";
import type { CameraDrops } from "./drops";
import type { DesktopScanScreens } from "./screens";

/** How many dropped images the photo prompt offers, and how many the camera card knows by name. */
const DROPS_OFFERED = 20;
const DROPS_KEPT = 100;

export class PanelCamera {
  /** Names of the dropped images, by their files. */
  private readonly dropNames = new Map<string, string>();

  constructor(
    private readonly camera: DesktopCamera,
    private readonly screens: DesktopScanScreens,
    private readonly drops: CameraDrops,
    private readonly photos: { dir(): string; files(): readonly string[] },
    private readonly trace: (line: string) => void,
  ) {}

  /** The name the panel shows for the image the camera sees, or null. */
  imageName(): string | null {
    const image = this.camera.image;
    if (image === null) return null;
    const dir = this.photos.dir();
    return this.dropNames.get(image) ?? (image.startsWith(dir) ? image.slice(dir.length + 1) : image);
  }

  /** The newest dropped images, newest first, for the panel's photo prompt. */
  dropped(): { name: string; path: string }[] {
    return [...this.dropNames]
      .slice(-DROPS_OFFERED)
      .reverse()
      .map(([path, name]) => ({ name, path }));
  }

  /** Only images of the photo folder (by name) or ones dropped into the panel. */
  show(name: string | null): void {
    if (name === null) this.camera.show(null);
    else if (this.photos.files().includes(name)) this.camera.show(join(this.photos.dir(), name));
    else {
      const dropped = [...this.dropNames].find(([, n]) => n === name);
      if (dropped) this.camera.show(dropped[0]);
    }
    this.trace(`panel: the camera sees ${name ?? "nothing"}`);
  }

  setSwitch(key: CameraSwitch, on: boolean): void {
    if (key === "slideshow") this.screens.setSlideshow(on);
    else {
      this.camera[key] = on;
      this.camera.changed();
    }
    this.trace(`panel: camera ${key} ${on ? "on" : "off"}`);
  }

  /** One part of an image dropped into the panel; the camera sees it once its last part is in. */
  drop(upload: number, part: number, last: boolean, name: string, data: string): void {
    this.drops.part(upload, part, last, data).then(
      (file) => {
        if (file === null) return;
        this.dropNames.set(file, name);
        // The oldest names go (their files stay where the host keeps its temporary files).
        for (const old of [...this.dropNames.keys()].slice(0, -DROPS_KEPT)) this.dropNames.delete(old);
        this.camera.show(file);
        this.trace(`panel: the camera sees the dropped ${name}`);
      },
      () => {},
    );
  }
}
