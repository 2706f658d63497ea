/*
 * Loads the schemes of one company, narrows them to one pay kind and sends the driver's pick with
 * an optional note. Data runs from load into offers, from there through the kinds found and the
 * chosen kind to the listed cards; a tap on a card stores that scheme's id, which send passes to
 * chooseCompany. Kinds, list and permission to send are worked out again on each render, so only
 * raw answers and choices are kept as state. Every state change after an await first checks that
 * the page is still mounted.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import type { Company } from '../../../core/records/onboarding.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import { type ErrorMessages, errorText } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { Page } from '../../kit/page.tsx';
import { useReportError } from '../../kit/report.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { SchemeKindPicker, SchemeOfferCard, schemesOfKind } from './scheme_offer_card.tsx';
import './schemes.css';

/** What the page reads and calls of the app state; the app state is one. */
export type OffersState = ErrorMessages &
  Pick<AppState, 'lang' | 'companySchemes' | 'chooseCompany'>;

const NOTE_CHARS = 500;

/**
 * The schemes a company offers, to compare by pay kind and pick one; the pick goes to the office
 * with the request to work for the company and a note.
 */
export function SchemeOffersScreen(props: { state: OffersState; company: Company }): ReactNode {
  const { state, company } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const report = useReportError();
  const mounted = useMounted();
  // Undefined means no answer has arrived yet, while an empty list is an answer: the first shows
  // the spinner, the second the notice that there are no offers.
  const [offers, setOffers] = useState<readonly PayScheme[] | undefined>();
  const [error, setError] = useState<unknown>();
  const [picked, setPicked] = useState<string | undefined>();
  const [kind, setKind] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const [note, setNote] = useState('');
  const lang = state.lang;

  // The effect below runs again whenever this callback changes, so its dependencies must keep
  // their identity between renders; one that was new each time would start a load after every
  // render.
  const load = useCallback(async (): Promise<void> => {
    try {
      const found = await state.companySchemes(company.id);
      if (!mounted.current) return;
      setOffers(found);
      setError(undefined);
    } catch (failure) {
      // An answer that is no list of schemes is the server's fault to fix: it goes to the log.
      if (!(failure instanceof ApiError)) report(failure);
      // The offers are left as they were, so a refresh that fails puts the error above the list
      // already shown. Only a later success clears the error.
      if (mounted.current) setError(failure);
    }
  }, [state, company.id, mounted, report]);

  useEffect(() => {
    void load();
  }, [load]);

  const kinds = SchemeKindPicker.of(offers ?? []);
  // The stored kind counts only while the loaded schemes still have it. Before any tap, or when a
  // refresh drops that kind, the first of the kinds found is used.
  const selectedKind = kind !== undefined && kinds.includes(kind) ? kind : kinds[0];
  const listed = schemesOfKind(offers ?? [], kinds, selectedKind);
  // A company without schemes can still be asked for work, with no pick; as soon as there is one
  // scheme, a pick is required.
  const canSend = offers !== undefined && (offers.length === 0 || picked !== undefined);

  // While sending is true the button has no handler and the cards no onTap, so neither a second
  // request nor a change of pick can happen midway.
  const send = async (): Promise<void> => {
    setSending(true);
    const trimmed = note.trim();
    try {
      await state.chooseCompany(company.id, trimmed === '' ? undefined : trimmed, picked);
      // The refresh has set the next phase: the root shows its screen.
      if (mounted.current) navigation.popToFirst();
    } catch (failure) {
      // The error is thrown on to the button that called this, which skips the last line of the
      // function, so the busy state has to be cleared here first.
      if (!(failure instanceof ApiError)) {
        if (mounted.current) setSending(false);
        throw failure;
      }
      if (mounted.current) snacks.showError(state, failure);
    }
    if (mounted.current) setSending(false);
  };

  return (
    <Page
      title={company.nameIn(lang)}
      onBack={navigation.back}
      list
      testId="offers"
      bottom={
        offers !== undefined && (
          // Below the list, so the pick is sent without scrolling past every card.
          <BusyButton
            label={canSend ? t.companySend : t.offerPickOne}
            onPressed={canSend && !sending ? send : undefined}
            testId={Keys.companySend}
          />
        )
      }
    >
      <PullToRefresh onRefresh={load}>
        <h2 className="q-offers__title" data-testid={Keys.offersTitle}>
          {t.offerTitle}
        </h2>
        <p className="q-offers__sub">{t.offerSub}</p>
        {offers === undefined && error === undefined && (
          <div className="q-load q-load--inline" aria-busy="true">
            <Spinner />
          </div>
        )}
        {error !== undefined && (
          <div className="q-offers__failed" role="alert">
            <Banner2 tone="danger" icon="error" text={errorText(t, state, error)} />
            <button
              type="button"
              className="q-btn q-btn--outlined"
              onClick={() => void load()}
              data-testid={Keys.loadRetry}
            >
              {t.retry}
            </button>
          </div>
        )}
        {offers !== undefined && offers.length === 0 && (
          <Banner2 tone="warn" text={t.offerNone} testId={Keys.offersNone} />
        )}
        {kinds.length >= 2 && (
          <SchemeKindPicker kinds={kinds} selected={selectedKind} onSelected={setKind} />
        )}
        {listed.map((scheme) => (
          <SchemeOfferCard
            key={scheme.id}
            scheme={scheme}
            lang={lang}
            selected={picked === scheme.id}
            onTap={sending ? undefined : () => setPicked(scheme.id)}
            testId={`${Keys.offer}${scheme.code}`}
          />
        ))}
        {offers !== undefined && (
          <TextField
            label={t.companyNote}
            value={note}
            onChange={setNote}
            maxLength={NOTE_CHARS}
            testId={Keys.companyNote}
          />
        )}
      </PullToRefresh>
    </Page>
  );
}
