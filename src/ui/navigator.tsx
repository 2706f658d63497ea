import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

/** A page pushed above the root: a full screen with its own content. */
export type Page = { key: string; render: () => ReactNode };

export type Navigation = {
  push(page: Page): void;
  /** Replaces the top page, as a form does with its result screen. */
  replace(page: Page): void;
  pop(): void;
  /** Back to the root's first page. */
  popToFirst(): void;
  readonly depth: number;
};

const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation: no Navigator above this view');
  return navigation;
}

/**
 * The pages pushed above the root screen. The root stays mounted under them, so a change of the
 * root's choice (a new phase) never loses what the driver typed on a page above it.
 */
export function Navigator(props: { root: ReactNode }): ReactNode {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const push = useCallback((page: Page) => setPages((stack) => [...stack, page]), []);
  const replace = useCallback(
    (page: Page) => setPages((stack) => [...stack.slice(0, -1), page]),
    [],
  );
  const pop = useCallback(() => setPages((stack) => stack.slice(0, -1)), []);
  const popToFirst = useCallback(() => setPages([]), []);
  const navigation = useMemo(
    () => ({ push, replace, pop, popToFirst, depth: pages.length }),
    [push, replace, pop, popToFirst, pages.length],
  );
  return (
    <NavigationContext.Provider value={navigation}>
      <div className="nav-root" hidden={pages.length > 0}>
        {props.root}
      </div>
      {pages.map((page, at) => (
        <div className="nav-page" key={page.key} hidden={at < pages.length - 1}>
          {page.render()}
        </div>
      ))}
    </NavigationContext.Provider>
  );
}
