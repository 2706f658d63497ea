import type {
  Camera,
  CameraController,
  CameraDescription,
  Gallery,
  GalleryOptions,
} from '../src/platform/camera.ts';
import type { Files } from '../src/platform/files.ts';

/** A JPEG's first bytes: enough for a file that stands for a shot. */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

/**
 * Cameras that write a small file per shot into `folder`. `hold()` keeps the next open or shot
 * waiting until `release()`, for the moments in between.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'back', lens: 'back' }];
  opened: CameraDescription[] = [];
  disposed = 0;
  shots = 0;
  failOpen: Error | undefined;
  failShot: Error | undefined;
  private gate: Promise<void> | undefined;
  private open_: (() => void) | undefined;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
    /** The live picture; only views that show the preview ask for it. */
    private readonly stream: () => MediaStream = () => {
      throw new Error('no preview in this test');
    },
  ) {}

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open_ = resolve;
    });
  }

  release(): void {
    this.open_?.();
    this.gate = undefined;
  }

  async list(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    await this.gate;
    if (this.failOpen) throw this.failOpen;
    this.opened.push(camera);
    const stream = this.stream;
    return {
      get preview(): MediaStream {
        return stream();
      },
      takePicture: async () => {
        await this.gate;
        if (this.failShot) throw this.failShot;
        this.shots++;
        const path = this.files.join(this.folder, `shot-${this.shots}.jpg`);
        await this.files.makeDir(this.folder);
        await this.files.write(path, JPEG_BYTES);
        return path;
      },
      dispose: () => {
        this.disposed++;
      },
    };
  }
}

/** A gallery that answers the paths it is given, one per pick, and null when none is left. */
export class FakeGallery implements Gallery {
  picks: (string | null)[] = [];
  asked: GalleryOptions[] = [];

  async pickImage(options: GalleryOptions): Promise<string | null> {
    this.asked.push(options);
    return this.picks.shift() ?? null;
  }
}
