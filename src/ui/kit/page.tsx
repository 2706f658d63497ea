import type { ReactNode } from 'react';
import { AppBar, type AppBarProps } from './app_bar.tsx';

export type PageProps = AppBarProps & {
  children: ReactNode;
  /** Stays below the scrolling body, for a page's main button. */
  bottom?: ReactNode;
  testId?: string;
  /** The body is one list that scrolls (and pulls to refresh) by itself, with its own padding. */
  list?: boolean;
};

/** A full page: the app bar, a body that scrolls under it, and an optional fixed bottom. */
export function Page({ children, bottom, testId, list = false, ...bar }: PageProps): ReactNode {
  return (
    <div className="q-page" data-testid={testId}>
      <AppBar {...bar} />
      <main className={list ? 'q-page__body q-page__body--list' : 'q-page__body'}>{children}</main>
      {bottom && <div className="q-page__bottom">{bottom}</div>}
    </div>
  );
}
