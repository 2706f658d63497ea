import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { DCard, listPadding } from '../../kit/card.tsx';
import { LoadView, useScreenLoad } from '../../kit/form.tsx';
import { Page } from '../../kit/page.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import './cash.css';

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
    <Page title={props.title} onBack={() => navigation.pop()} testId={props.testId}>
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
