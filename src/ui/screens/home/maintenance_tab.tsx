/*
 * Draws the maintenance tab from the app state and reloads that state on a pull. The refresh hands
 * back no data: what it loads stays in the state, which the tab reads again on each render.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { Keys } from '../../keys.ts';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { MaintenanceScreen, ReadyBanner, RequestList } from '../requests/maintenance.tsx';
import { PullToRefresh } from './home_tab.tsx';

/** The pull of the tab: the requests, then what the phone holds; a failed load keeps the list. */
export async function refreshMaintenance(state: AppState): Promise<void> {
  try {
    await state.loadMaintenance();
  } catch (error) {
    // An ApiError, such as a 503, stops here and the read of the phone still runs. Anything else,
    // such as a TypeError, goes on to the caller and that read is skipped.
    if (!(error instanceof ApiError)) throw error;
  }
  await state._readLocal();
}

/** The home tab of maintenance: a new request, the cars ready to collect, and the requests. */
export function MaintenanceTab(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // The filter copies and leaves state.maintenance as it was, so a ready request shows as a banner
  // and again in the full list below.
  const ready = state.maintenance.filter((request) => request.status === 'ready');
  return (
    <PullToRefresh onRefresh={() => refreshMaintenance(state)}>
      <div className="q-tab-list q-tab-list--maintenance" data-testid="maintenance-tab">
        <BusyButton
          label={t.mntNew}
          icon="add"
          onPressed={() =>
            navigation.push({
              key: 'page-maintenance',
              render: () => <MaintenanceScreen state={state} />,
            })
          }
          testId={Keys.mntNew}
        />
        {ready.map((request) => (
          <ReadyBanner key={request.id} request={request} state={state} />
        ))}
        <RequestList requests={state.maintenance} />
      </div>
    </PullToRefresh>
  );
}
