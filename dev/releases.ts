import type { ServerResponse } from 'node:http';
import { jsonNumber } from '../src/core/json.ts';
import { DevError, type Incoming, sha256 } from './http.ts';

/** Where the packages lie: beside the API, as a file server of the company would hold them. */
export const DOWNLOADS = '/downloads/';

/** How the package misbehaves: cut once halfway, announced with a wrong SHA-256, or not there. */
export type ReleaseFault = 'none' | 'cut' | 'checksum' | 'missing';

export type ReleaseInput = {
  required?: boolean;
  versionCode?: number;
  versionName?: string;
  size?: number;
  notes?: string | null;
};

/** A published release and its package. */
export type DevRelease = {
  versionCode: number;
  versionName: string;
  required: boolean;
  notes: string | null;
  bytes: Uint8Array;
  sha256: string;
};

/** The releases the server offers, and the fault of its package. */
export class Releases {
  latest: DevRelease | null = null;
  fault: ReleaseFault = 'none';

  /** Publishes a release with a package of `size` bytes; a new one replaces the last. */
  publish(input: ReleaseInput = {}): DevRelease {
    const versionCode = input.versionCode ?? 1364;
    if (!Number.isSafeInteger(versionCode) || versionCode < 1)
      throw new DevError(422, 'version_code_invalid');
    const size = input.size ?? 12_000_000;
    if (!Number.isSafeInteger(size) || size < 1 || size > 200_000_000)
      throw new DevError(422, 'size_invalid');
    const bytes = new Uint8Array(size);
    // Varied bytes, so a part put in the wrong place fails the checksum.
    let seed = versionCode;
    for (let i = 0; i < size; i++) {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    this.latest = {
      versionCode,
      versionName: input.versionName ?? `0.1.${versionCode}`,
      required: input.required === true,
      notes: input.notes === undefined ? 'Faster start and clearer maps.' : input.notes,
      bytes,
      sha256: sha256(bytes),
    };
    return this.latest;
  }

  withdraw(): void {
    this.latest = null;
  }

  /** The answer of "/driver/app-update" for the app's build. */
  answer(build: number): Record<string, unknown> {
    const release = this.latest;
    if (release === null || release.versionCode <= build) return { latest: null, required: false };
    return { latest: this.describe(release), required: release.required };
  }

  describe(release: DevRelease): Record<string, unknown> {
    return {
      version_code: jsonNumber(release.versionCode),
      version_name: release.versionName,
      size: jsonNumber(release.bytes.length),
      sha256: this.fault === 'checksum' ? sha256(release.bytes.subarray(1)) : release.sha256,
      url: `${DOWNLOADS}update-${release.versionCode}.apk`,
      notes: release.notes,
    };
  }

  /** Serves a package with byte ranges; the "cut" fault cuts the next answer halfway. */
  serve(req: Pick<Incoming, 'method' | 'headers'>, res: ServerResponse, path: string): void {
    const release = this.latest;
    const name = path.slice(DOWNLOADS.length);
    if (
      req.method !== 'GET' ||
      release === null ||
      this.fault === 'missing' ||
      name !== `update-${release.versionCode}.apk`
    ) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const size = release.bytes.length;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    if (range !== null) {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
      if (start > end) {
        res.writeHead(416, { 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
    }
    const body = release.bytes.subarray(start, end + 1);
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(body.length),
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    };
    if (range !== null) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range === null ? 200 : 206, headers);
    if (this.fault === 'cut') {
      this.fault = 'none';
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  }
}
