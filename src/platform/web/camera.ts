/*
 * Implements the app's camera interface on the browser's media devices. Opening a camera yields
 * one stream that serves both the preview and the shots; each shot goes from a hidden video
 * element through a canvas to a JPEG file, whose path is returned. The controller holds the camera
 * until it is disposed.
 */
import type { Camera, CameraController, CameraDescription, LensDirection } from '../camera.ts';
import type { Files, Folders } from '../files.ts';

/**
 * Ideal values are wishes, not limits: a camera without this resolution still opens, with the
 * nearest it has.
 */
const HIGH = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;
const JPEG_QUALITY = 0.9;

/** The browser names a lens only in its label, and only after a permission was granted. */
function lensOf(label: string): LensDirection {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  // An empty label, as before the permission, also ends here.
  return 'external';
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the camera gave no picture')) : resolve(blob)),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

async function videoOf(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  // Browsers let a muted video start without a tap, and inline playback keeps iPhones from going
  // full screen.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  return video;
}

/**
 * The browser's cameras over `getUserMedia`. A shot is a frame of the stream drawn on a canvas and
 * written as a JPEG into the temporary folder.
 */
export function webCamera(files: Files, folders: Pick<Folders, 'temporary'>): Camera {
  return {
    async list(): Promise<CameraDescription[]> {
      // Browsers leave mediaDevices undefined on pages not served securely, so the list is empty
      // there.
      if (navigator.mediaDevices?.enumerateDevices === undefined) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, at) => ({
          // Before the permission the browser hides the ids: an empty one asks for any camera.
          id: device.deviceId,
          name: device.label || `camera ${at + 1}`,
          lens: lensOf(device.label),
        }));
    },

    async open(camera): Promise<CameraController> {
      if (navigator.mediaDevices?.getUserMedia === undefined)
        throw new Error('This browser has no camera access');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: camera.id === '' ? { ...HIGH } : { ...HIGH, deviceId: { exact: camera.id } },
      });
      let video: HTMLVideoElement | undefined;
      let released = false;
      return {
        preview: stream,
        async takePicture(): Promise<string> {
          // Created at the first shot and reused; play() has resolved by then, so the frame size
          // is known.
          video ??= await videoOf(stream);
          const canvas = document.createElement('canvas');
          // A canvas starts at 300 by 150 pixels, so without this the picture would be cropped.
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('the camera gave no picture');
          context.drawImage(video, 0, 0);
          const jpeg = new Uint8Array(await (await toJpeg(canvas)).arrayBuffer());
          const path = files.join(await folders.temporary(), `shot-${crypto.randomUUID()}.jpg`);
          await files.write(path, jpeg, { flush: true });
          return path;
        },
        dispose(): void {
          if (released) return;
          released = true;
          // Stopping the tracks is what frees the camera; dropping the video's reference alone
          // would leave it on.
          for (const track of stream.getTracks()) track.stop();
          if (video !== undefined) video.srcObject = null;
        },
      };
    },
  };
}
