import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { Fine } from '../../../core/records/maintenance.ts';
import { isolate, when } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { Pill } from '../../kit/banner.tsx';
import { DCard } from '../../kit/card.tsx';
import { useHeldLoad } from '../../kit/form.tsx';
import { Page } from '../../kit/page.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { fineStatus } from '../../status_tables.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { DeductionLines } from './deduction.tsx';
import '../requests/requests.css';
import './incidents.css';

export { fineStatus };

/** What the page reads; the app state is one. */
export type FinesState = Pick<AppState, 'fines' | 'loadFines'>;

/** The traffic fines of the cars the driver held, and what the company decided of each. */
export function FinesScreen(props: { state: FinesState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const navigation = useNavigation();
  // The page keeps the last list; a refusal or a lost network is not shown here.
  const reload = useHeldLoad(() => state.loadFines());
  return (
    <Page title={t.finesTitle} onBack={navigation.back} testId="fines-page">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-incidents">
          <p className="q-incidents__intro">{t.finesIntro}</p>
          {state.fines.length === 0 ? (
            <p className="q-incidents__none">{t.finesNone}</p>
          ) : (
            state.fines.map((fine) => <FineTile key={fine.number} fine={fine} />)
          )}
        </div>
      </PullToRefresh>
    </Page>
  );
}

/** One fine: the violation and its amount, who bears it, the car, the time and the place. */
export function FineTile(props: { fine: Fine }): ReactNode {
  const { fine } = props;
  const t = useStrings();
  const amount = useAmountFormat();
  const status = fineStatus(t, fine.status);
  return (
    <DCard testId={`fine-${fine.number}`}>
      <div className="q-incident">
        <div className="q-incident__head">
          {/* The page has no sections: each fine is a heading of its own under the title. */}
          <h2 className="q-incident__title">
            {/* The office's words, in whatever language it wrote them. */}
            <bdi>{fine.violation}</bdi>
            {' · '}
            <span className="q-nowrap">{`${isolate(amount(fine.amount))} ${t.kwd}`}</span>
          </h2>
          <Pill text={status.label} tone={status.tone} />
        </div>
        <p className="q-incident__facts">
          <span className="q-nowrap">{isolate(fine.vehiclePlate)}</span>
          {' · '}
          <span className="q-nowrap">{when(fine.occurredAt)}</span>
          {fine.locationText !== undefined && (
            <>
              {' · '}
              <bdi>{fine.locationText}</bdi>
            </>
          )}
        </p>
        {fine.deduction !== undefined && (
          <DeductionLines
            deduction={fine.deduction}
            testId={`${Keys.fineDeduction}${fine.number}`}
          />
        )}
      </div>
    </DCard>
  );
}
