/** Which way a camera's lens faces. */
export type LensDirection = 'back' | 'front' | 'external';

export type CameraDescription = Readonly<{ id: string; name: string; lens: LensDirection }>;

export type CameraSettings = Readonly<{
  /** "high": about 720p, sharp enough to read an odometer without a heavy file. */
  resolution: 'high';
  audio: false;
  format: 'jpeg';
}>;

/** An open camera: its live picture and the shot. */
export type CameraController = {
  /** The live picture, for a video element. */
  readonly preview: MediaStream;
  /** Takes one JPEG and writes it to a file of the platform's choosing; answers its path. */
  takePicture(): Promise<string>;
  /** Releases the camera; safe to call twice. */
  dispose(): void;
};

/** The phone's cameras. */
export type Camera = {
  list(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController>;
};

export type GalleryOptions = Readonly<{
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  /** 0 to 100, for the lossy formats. */
  quality: number;
}>;

/** Why a picked file is not taken: it is no picture, or more than the limits below. */
export type PickProblem = 'notPicture' | 'tooLarge';

/**
 * A picked file may be a phone's full-size photo but not a poster: 64 million pixels (8000 x 8000)
 * are about 256 MB once decoded, near what a phone's browser gives one page, and 30 MB is well above
 * any photo a phone camera writes while a report's upload over a cheap network stays bearable.
 */
export const PICK_LIMITS = { pixels: 64_000_000, bytes: 30 * 1024 * 1024 } as const;

/** The gallery's refusal of a picked file; the view says why at the pick. */
export class PickRefused extends Error {
  constructor(readonly problem: PickProblem) {
    super(`Picked file refused: ${problem}`);
    this.name = 'PickRefused';
  }
}

/** The phone's photo gallery. */
export type Gallery = {
  /**
   * Lets the driver pick one image; answers the path of a file holding it, or null on cancel. A
   * file that is no picture or exceeds `PICK_LIMITS` throws `PickRefused`.
   */
  pickImage(options: GalleryOptions): Promise<string | null>;
};

/** The camera the app uses: the first that faces back, else the first there is. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((camera) => camera.lens === 'back') ?? cameras[0];
}
