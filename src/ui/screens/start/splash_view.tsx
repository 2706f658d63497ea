import { type ReactNode, useEffect, useState } from 'react';
import { Keys } from '../../keys.ts';
import './start.css';

/** The page colour of a "#RRGGBB" text; any other text gives the page's own background. */
export function splashColor(text: string): string | undefined {
  return /^#[0-9A-Fa-f]{6}$/.test(text) ? `#${text.slice(1)}` : undefined;
}

/** The server's start-up picture on its colour, fitted to the screen; nothing to tap. */
export function SplashView(props: { bytes: Uint8Array; color: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    setBroken(false);
    return () => URL.revokeObjectURL(made);
  }, [props.bytes]);
  return (
    <div
      className="q-splash"
      data-testid={Keys.splash}
      data-root-screen="splash"
      style={{ background: splashColor(props.color) }}
    >
      {url !== null && !broken && <img src={url} alt="" onError={() => setBroken(true)} />}
    </div>
  );
}
