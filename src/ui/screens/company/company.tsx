/*
 * Lets the driver choose a delivery company, and shows a banner for taking back a request that
 * waits for the office. Both components work from `companyChoice` of the app state: the screen
 * reads its platforms and a rejection, the banner its pending flag and the requested company. The
 * screen keeps the chosen id locally and looks the company up again on each render, so the list
 * from the latest refresh decides what can be chosen. Going on pushes the offers screen with the
 * company found; no request is sent at that point. The screen subscribes to the state, while the
 * banner does not, so whatever renders the banner has to render it again after a change.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import type { ErrorMessages } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { type OffersState, SchemeOffersScreen } from '../schemes/scheme_offers.tsx';
import './company.css';

/** What the company screen reads and calls of the app state; the app state is one. */
export type CompanyState = ChangeNotifier &
  OffersState &
  Pick<AppState, 'companyChoice' | 'refresh'>;

/** What the pending banner reads and calls. */
export type CompanyBannerState = ErrorMessages &
  Pick<AppState, 'lang' | 'companyChoice' | 'cancelCompanyRequest'>;

/**
 * The company phase: the driver picks the delivery company he works for and goes on to the schemes
 * it offers, where the request to the office is sent.
 */
export function CompanyScreen(props: { state: CompanyState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // One generated id does two jobs: it names the radio group, so the browser keeps these inputs
  // apart from another group on the page, and with `-title` it links the list to its heading.
  const group = useId();
  // Held as an id, not as the company itself, so that the lookup below takes the name and offers
  // from the current list.
  const [selected, setSelected] = useState<number | undefined>();
  // Without a choice the list is empty: the notice that there are no companies shows, and the next
  // button stays disabled.
  const choice = state.companyChoice;
  const companies = choice?.platforms ?? [];
  const lang = state.lang;
  // A company the last refresh no longer lists cannot be asked for: the choice goes with it.
  const company = companies.find((c) => c.id === selected);
  // Clearing the id matters when a company comes back. With 7 selected and a refresh listing just
  // 3, the lookup gives undefined and the id is dropped; if 7 is listed again later, the driver
  // has to tap it anew. The effect settles after one more render, because an undefined selection
  // no longer meets the condition.
  useEffect(() => {
    if (selected !== undefined && company === undefined) setSelected(undefined);
  }, [selected, company]);

  return (
    <div className="q-page q-company" data-root-screen="company">
      <main className="q-page__body q-page__body--list">
        <PullToRefresh onRefresh={() => state.refresh()}>
          <div className="q-company__head">
            <Icon name="storefront" size={44} color="#0a6cff" />
            <h1 id={`${group}-title`} className="q-company__title" data-testid={Keys.companyTitle}>
              {t.companyTitle}
            </h1>
            <p className="q-company__intro">{t.companyIntro}</p>
          </div>
          {choice?.requestStatus === 'rejected' && (
            <Banner2
              tone="danger"
              icon="do_not_disturb_on"
              text={t.companyRejected(choice.requested?.nameIn(lang) ?? '', choice.adminNote ?? '')}
              testId={Keys.companyRejected}
            />
          )}
          {companies.length === 0 && <Banner2 tone="warn" text={t.companyNone} />}
          {companies.length > 0 && (
            <div className="q-company__list" role="radiogroup" aria-labelledby={`${group}-title`}>
              {companies.map((c) => {
                // Compared with the company found, the same value that enables the next button, so
                // the marked card and the button agree within one render.
                const chosen = c.id === company?.id;
                return (
                  <label
                    key={c.id}
                    className={
                      chosen ? 'q-company__card q-company__card--chosen' : 'q-company__card'
                    }
                  >
                    <input
                      type="radio"
                      // The chips' unseen radio button, laid over the whole card.
                      className="q-chip__input"
                      name={group}
                      checked={chosen}
                      onChange={() => setSelected(c.id)}
                      data-testid={`${Keys.company}${c.code}`}
                    />
                    <Icon
                      name={chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
                      size={22}
                      color={chosen ? '#0a6cff' : '#8a93a6'}
                    />
                    <span className="q-company__name">{c.nameIn(lang)}</span>
                  </label>
                );
              })}
            </div>
          )}
        </PullToRefresh>
      </main>
      <div className="q-page__bottom">
        <button
          type="button"
          className="q-btn q-btn--filled"
          disabled={company === undefined}
          onClick={() => {
            // The button is disabled in this case already; the check also narrows the type for the
            // closure below.
            if (company === undefined) return;
            navigation.push({
              key: `offers-${company.id}`,
              // The closure holds the company as it was at the tap. A later refresh or another
              // selection on this screen does not swap the company under the offers screen.
              render: () => <SchemeOffersScreen state={state} company={company} />,
            });
          }}
          data-testid={Keys.companyNext}
        >
          {t.offerNext}
        </button>
      </div>
    </div>
  );
}

/**
 * On the home tab while the driver's request for a company waits for the office, with the way
 * to take it back; nothing otherwise.
 */
export function CompanyPendingBanner(props: { state: CompanyBannerState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const mounted = useMounted();
  const choice = state.companyChoice;
  // Stands after the hooks, since React needs the same hooks in the same order on each render,
  // with or without a pending request.
  if (choice === undefined || !choice.pending) return null;
  return (
    <div className="q-company-pending">
      <Banner2
        tone="warn"
        icon="hourglass_empty"
        text={t.companyPending(choice.requested?.nameIn(state.lang) ?? '')}
        testId={Keys.companyPending}
      />
      <div className="q-end-action">
        <BusyButton
          text
          label={t.companyChange}
          onPressed={async () => {
            try {
              await state.cancelCompanyRequest();
            } catch (error) {
              // An API error is one the driver can be told about; anything else is thrown on, so a
              // programming error does not pass for a failed request.
              if (!(error instanceof ApiError)) throw error;
              // The call can outlast the banner, for instance when the driver leaves the tab
              // meanwhile, and then the error is not shown.
              if (mounted.current) snacks.showError(state, error);
            }
          }}
          testId={Keys.companyChange}
        />
      </div>
    </div>
  );
}
