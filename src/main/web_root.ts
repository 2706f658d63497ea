import { createRoot } from 'react-dom/client';

// The page's one React root, shared by the first screen (src/main/web_first.tsx) and the app that
// takes its place (src/main/web_app.tsx).

let uiError: ((error: unknown, stack: string | null) => void) | undefined;

export const root = createRoot(document.getElementById('root') as HTMLElement, {
  onCaughtError: (error, info) => uiError?.(error, info.componentStack ?? null),
  onUncaughtError: (error, info) => uiError?.(error, info.componentStack ?? null),
});

/** Hands the errors of the screens to `handler`, once the app can record them. */
export function onRootError(handler: (error: unknown, stack: string | null) => void): void {
  uiError = handler;
}
