import { Fragment, type ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { DCard, listPadding } from '../../kit/card.tsx';
import { LoadView, useScreenLoad } from '../../kit/form.tsx';
import { Page } from '../../kit/page.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import './cash.css';

/** A figure (a day, an amount) that never breaks across lines. */
export function Figure(props: { text: string }): ReactNode {
  return <span className="q-cash-nowrap">{props.text}</span>;
}

/**
 * The parts of a row's subtitle joined by " · ". A line breaks before a dot, so none ends in one,
 * and a figure never breaks inside.
 */
export function Joined(props: { parts: readonly ReactNode[] }): ReactNode {
  return props.parts.map((part, at) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts keep their places.
    <Fragment key={at}>
      {at > 0 && ' ·\u00A0'}
      {part}
    </Fragment>
  ));
}

/** A card of rows, or a card with the grey word that there are none. */
export function ListCard(props: { empty: string; children: readonly ReactNode[] }): ReactNode {
  if (props.children.length === 0)
    return (
      <DCard>
        <p className="q-cash-empty">{props.empty}</p>
      </DCard>
    );
  return <DCard padding={listPadding}>{props.children}</DCard>;
}

/**
 * A page whose body is its own load, refreshed by a pull: what the app state holds shows at once
 * (and stays, marked, when a load cannot get through); with nothing held, the progress indicator
 * while the load runs and the error with its retry when it left nothing.
 */
export function LoadedPage<T>(props: {
  title: string;
  testId: string;
  state: AppState;
  load: () => Promise<T>;
  held: () => T | undefined;
  className: string;
  /** The body of the record as the app state now holds it. */
  children: (data: T) => ReactNode;
}): ReactNode {
  const { state, held } = props;
  useNotifier(state);
  const navigation = useNavigation();
  const screen = useScreenLoad(props.load, held, { showHeld: true });
  return (
    <Page title={props.title} onBack={navigation.back} testId={props.testId}>
      <PullToRefresh onRefresh={screen.reload}>
        <div className={`q-form ${props.className}`}>
          <LoadView load={screen.load} retry={() => void screen.reload()} state={state}>
            {(loaded) => props.children(held() ?? loaded)}
          </LoadView>
        </div>
      </PullToRefresh>
    </Page>
  );
}
