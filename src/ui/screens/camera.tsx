/*
 * Opens a camera when the page appears, shows its live picture and turns a tap on the shutter into
 * a kept photo. The effect owns the controller and disposes of it when the page goes, even if
 * opening ends later. A shot passes from the controller through the clock, the last position and
 * the copy into "outbox" before `onPhoto` gets it. A failure on the way replaces the picture with
 * its message.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type CameraController, chooseCamera } from '../../platform/camera.ts';
import { Keys } from '../keys.ts';
import { AppBar } from '../kit/app_bar.tsx';
import { Spinner } from '../kit/spinner.tsx';
import { useStrings } from '../l10n.tsx';
import { keepTaken, lastPosition, TakenPhoto, usePhotoDevices } from '../photo_store.ts';
import './camera.css';

/**
 * Anything can be thrown, so a value that is not an `Error` is shown as its string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The screen does not close itself; the caller does that in both callbacks, as `Photos._camera`
 * does with `pop`.
 */
export type CameraScreenProps = {
  /** The shot, once it is kept in "outbox". */
  onPhoto: (photo: TakenPhoto) => void;
  onBack: () => void;
};

/** The app's own camera: a live picture and a shutter, and no way to the gallery. */
export function CameraScreen({ onPhoto, onBack }: CameraScreenProps): ReactNode {
  const t = useStrings();
  const devices = usePhotoDevices();
  const [controller, setController] = useState<CameraController | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [taking, setTaking] = useState(false);
  // A second tap can land before the first one's render.
  const takingNow = useRef(false);
  // Spans the whole life of the page, unlike `live` below, which belongs to a single run of the
  // effect.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again on the same refs, with new
    // `devices` or in strict mode. Without this line a later shot would never be handed over.
    shown.current = true;
    let live = true;
    // The cleanup needs the controller through this variable: the state it closes over is from the
    // render before the camera opened.
    let opened: CameraController | undefined;
    void (async () => {
      const camera = chooseCamera(await devices.camera.list());
      // Thrown inside the async function, so it ends in the same `catch` as a failed listing or
      // opening.
      if (camera === undefined) throw new Error('No camera');
      const open = await devices.camera.open(camera, {
        resolution: 'high',
        audio: false,
        format: 'jpeg',
      });
      // The driver left while the camera was opening: it must not stay on.
      if (!live) return open.dispose();
      opened = open;
      setController(open);
    })().catch((failure: unknown) => {
      if (live) setError(messageOf(failure));
    });
    return () => {
      live = false;
      shown.current = false;
      opened?.dispose();
    };
  }, [devices]);

  const take = async (): Promise<void> => {
    if (controller === undefined || takingNow.current) return;
    takingNow.current = true;
    setTaking(true);
    try {
      const shot = await controller.takePicture();
      // Read before the position and the copy, so that their delay does not shift the photo's
      // time.
      const time = devices.clock.now();
      const where = await lastPosition(devices);
      const copy = await keepTaken(devices, shot);
      if (shown.current) onPhoto(new TakenPhoto(copy, time, where?.lat, where?.lng));
    } catch (failure) {
      if (shown.current) setError(messageOf(failure));
    } finally {
      // The ref is freed after a failure too, or no later tap would count.
      takingNow.current = false;
      if (shown.current) setTaking(false);
    }
  };

  let body: ReactNode;
  // The error is tested first because a failed shot leaves the controller set.
  if (error !== undefined) {
    body = (
      <p className="q-camera__error" role="alert">
        {error}
      </p>
    );
  } else if (controller === undefined) {
    body = (
      <div className="q-camera__centre">
        <Spinner color="#ffffff" label={t.takePhoto} />
      </div>
    );
  } else {
    body = (
      <>
        <div className="q-camera__preview">
          <video
            autoPlay
            muted
            playsInline
            ref={(video) => {
              // This function is new at each render, so React calls it again each time, with null
              // first. The comparison keeps the running stream from being assigned anew.
              if (video !== null && video.srcObject !== controller.preview)
                video.srcObject = controller.preview;
            }}
          />
        </div>
        <div className="q-camera__controls">
          <button
            type="button"
            className={taking ? 'q-shutter q-shutter--taking' : 'q-shutter'}
            aria-label={t.takePhoto}
            aria-busy={taking || undefined}
            onClick={() => void take()}
            data-testid={Keys.cameraShutter}
          >
            <span className="q-shutter__disc" />
          </button>
        </div>
      </>
    );
  }

  return (
    <div className="q-camera" data-testid={Keys.camera}>
      <AppBar title={t.takePhoto} onBack={onBack} backTestId={Keys.cameraBack} />
      <main className="q-camera__body">{body}</main>
    </div>
  );
}
