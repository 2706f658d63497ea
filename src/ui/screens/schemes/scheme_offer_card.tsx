import type { ReactNode } from 'react';
import type { PayScheme } from '../../../core/records/schemes.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { ChoiceChips } from '../../kit/choice_chips.tsx';
import { Expandable } from '../../kit/expandable.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { OfferFacts, offerMoney, offerPrice, payKindsOf } from './offer_facts.ts';
import { SchemeNotes, SchemeTermLines } from './scheme_card.tsx';
import { expenseName } from './scheme_terms.ts';
import './schemes.css';

/** The name of a pay kind; a kind the app does not know reads as per order. */
export function payKindName(t: AppLocalizations, kind: string): string {
  if (kind === 'fixed_salary') return t.schemeKind_fixed_salary;
  if (kind === 'batch') return t.schemeKind_batch;
  return t.schemeKind_per_order;
}

/** A small light-green pill. */
function Chip({ text }: { text: string }): ReactNode {
  return <span className="q-offer__chip">{text}</span>;
}

const EXPENSE_ICONS: Readonly<Record<string, IconName>> = {
  maintenance: 'build',
  housing: 'house',
  gas: 'local_gas_station',
  sim: 'sim_card',
};

const basisText = (t: AppLocalizations, basis: OfferFacts['basis']): string =>
  basis === 'month' ? t.offerPerMonth : basis === 'batch' ? t.offerByBatch : t.offerPerOrder;

export type SchemeOfferCardProps = {
  scheme: PayScheme;
  lang: string;
  /** The driver's pick: a green border, a check and the picked form of the button. */
  selected: boolean;
  /** Picks the scheme; without it the button is disabled (while a request is sent, say). */
  onTap?: () => void;
  testId?: string;
};

/**
 * One scheme a company offers, with its headline figures first and the full terms folded away:
 * what a driver compares before he picks.
 */
export function SchemeOfferCard(props: SchemeOfferCardProps): ReactNode {
  const { scheme, lang, selected, onTap } = props;
  const t = useStrings();
  const money = useAmountFormat();
  const facts = OfferFacts.of(scheme);
  const about = scheme.about(lang);
  const kwd = t.offerKwd;
  const figures: { value: string; caption: string; tone: string }[] = [];
  if (facts.target !== undefined)
    figures.push({ value: isolate(String(facts.target)), caption: t.offerTarget, tone: 'plain' });
  if (facts.overRate !== undefined)
    figures.push({
      value: `${offerMoney(facts.overRate, money, '+')} ${kwd}`,
      caption: t.offerOver,
      tone: 'gain',
    });
  if (facts.underRate !== undefined)
    figures.push({
      value: `${offerMoney(facts.underRate, money, '\u2212')} ${kwd}`,
      caption: t.offerUnder,
      tone: 'loss',
    });
  return (
    <article
      className={selected ? 'q-offer q-offer--selected' : 'q-offer'}
      data-testid={props.testId}
    >
      <div className="q-offer__head">
        <IconTile icon="work" background="#e2f5e7" foreground="#177a35" size={36} iconSize={18} />
        <h3 className="q-offer__name">{scheme.label(lang)}</h3>
        {selected && (
          <span className="q-offer__check" data-testid={Keys.offerCheck}>
            <Icon name="check_circle" size={24} color="#1e7f36" />
          </span>
        )}
      </div>
      <Chip text={payKindName(t, scheme.payKind)} />
      {facts.price !== undefined && (
        <div className="q-offer__price-box">
          <p className="q-offer__price" data-testid={Keys.offerPrice}>
            <span className="q-offer__price-value">{offerPrice(facts.price, money)}</span>
            {'  '}
            <span className="q-offer__price-unit">{kwd}</span>
          </p>
          <p className="q-offer__basis">{basisText(t, facts.basis)}</p>
        </div>
      )}
      {figures.length > 0 && (
        <div className="q-offer__figures">
          {figures.map((figure) => (
            <div key={figure.caption} className="q-offer__figure">
              <span className={`q-offer__figure-value q-offer__figure-value--${figure.tone}`}>
                {figure.value}
              </span>
              <span className="q-offer__figure-caption">{figure.caption}</span>
            </div>
          ))}
        </div>
      )}
      {facts.tiers.length > 0 && (
        <section>
          <h4 className="q-offer__heading">{t.offerBonus}</h4>
          <ul className="q-offer__tiers">
            {facts.tiers.map((tier, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two tiers may start at one count.
              <li key={at} className="q-offer__tier">
                <span>{t.offerOrders(isolate(String(tier.from)))}</span>
                <span className="q-offer__tier-amount">
                  {offerMoney(tier.amount, money)} {kwd}
                </span>
              </li>
            ))}
          </ul>
          <p className="q-offer__small">{t.offerBonusTop}</p>
        </section>
      )}
      <SchemeNotes blocks={scheme.blocks} lang={lang} />
      {facts.covers.length > 0 && (
        <section>
          <h4 className="q-offer__heading">{t.offerCovers}</h4>
          <ul className="q-offer__covers">
            {facts.covers.map((code, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a code may come twice.
              <li key={at} className="q-offer__cover">
                <span className="q-offer__badge">
                  <Icon name={EXPENSE_ICONS[code] ?? 'check'} size={20} color="#177a35" />
                </span>
                <span className="q-offer__cover-name">{expenseName(t, code)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {facts.youPay.length > 0 && (
        <p className="q-offer__you-pay">
          {/* One comma for every language here, as the office writes the card. */}
          {`${t.offerYouPay}: ${facts.youPay.map((code) => expenseName(t, code)).join('\u060C ')}`}
        </p>
      )}
      <Expandable title={t.offerTerms} level={4} testId={`${Keys.offerTerms}${scheme.code}`}>
        {about !== undefined && about !== '' && <p className="q-offer__about">{about}</p>}
        <SchemeTermLines scheme={scheme} lang={lang} />
      </Expandable>
      {selected ? (
        <button
          type="button"
          className="q-btn q-offer__button q-offer__button--picked"
          disabled={onTap === undefined}
          onClick={onTap}
          data-testid={`${Keys.offerPicked}${scheme.code}`}
        >
          <Icon name="check_circle" size={20} />
          <span>{t.offerSelected}</span>
        </button>
      ) : (
        <button
          type="button"
          className="q-btn q-offer__button"
          disabled={onTap === undefined}
          onClick={onTap}
          data-testid={`${Keys.offerPick}${scheme.code}`}
        >
          {t.offerSelect}
        </button>
      )}
    </article>
  );
}

export type SchemeKindPickerProps = {
  /** The kinds to offer, in order; callers show the picker only for two or more. */
  kinds: readonly string[];
  selected: string | undefined;
  /** Runs on every tap, also on the kind already chosen. */
  onSelected: (kind: string) => void;
};

/** Asks first how the driver wants to be paid, to cut a long list of schemes down to that kind. */
export function SchemeKindPicker({
  kinds,
  selected,
  onSelected,
}: SchemeKindPickerProps): ReactNode {
  const t = useStrings();
  return (
    <div className="q-kind-picker">
      <p className="q-kind-picker__caption" aria-hidden="true">
        {t.schemeKindPick}
      </p>
      <ChoiceChips
        label={t.schemeKindPick}
        options={kinds.map((kind) => ({ value: kind, label: payKindName(t, kind) }))}
        value={selected}
        onChange={onSelected}
        testId={Keys.schemeKinds}
      />
    </div>
  );
}

SchemeKindPicker.of = payKindsOf;

/** The schemes of the chosen kind; with fewer than two kinds there is nothing to choose, so all. */
export function schemesOfKind(
  schemes: readonly PayScheme[],
  kinds: readonly string[],
  kind: string | undefined,
): readonly PayScheme[] {
  return kinds.length >= 2 ? schemes.filter((scheme) => scheme.payKind === kind) : schemes;
}
