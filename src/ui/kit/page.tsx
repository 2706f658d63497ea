import type { ReactNode } from 'react';
import { AppBar, type AppBarProps } from './app_bar.tsx';

export type PageProps = AppBarProps & {
  children: ReactNode;
  /** Stays below the scrolling body, for a page's main button. */
  bottom?: ReactNode;
  /** A class of the page's own, for a layout of its body. */
  className?: string;
  testId?: string;
};

/** A full page: the app bar, a body that scrolls under it, and an optional fixed bottom. */
export function Page({ children, bottom, className, testId, ...bar }: PageProps): ReactNode {
  return (
    <div
      className={className === undefined ? 'q-page' : `q-page ${className}`}
      data-testid={testId}
    >
      <AppBar {...bar} />
      <main className="q-page__body">{children}</main>
      {bottom && <div className="q-page__bottom">{bottom}</div>}
    </div>
  );
}
