/*
 * Draws two steps of the registration wizard: the choice of company and pay scheme, and the
 * closing review. Both are plain functions of the wizard's view and hold no state of their own;
 * what they show is read from the wizard, its draft and the view's texts on each call. In the
 * first step a tap writes into the wizard in place and then calls the view's changed(), in that
 * order, because React does not notice a mutated object by itself. The review writes nothing: it
 * lists the values and shows the missing items its caller worked out.
 */
import type { ReactNode } from 'react';
import { own } from '../../../core/json.ts';
import { isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { ChoiceChips } from '../../kit/choice_chips.tsx';
import { SchemeKindPicker, SchemeOfferCard, schemesOfKind } from '../schemes/scheme_offer_card.tsx';
import { docComplete, docLabel, LIST_COMMA, type MissingItem } from './draft.ts';
import type { WizardView } from './onboarding.tsx';

/** U+2014, for a value not given yet. */
const NONE = '\u2014';

/**
 * The company and the pay scheme: the company among those offered (or the one the office fixed),
 * then a scheme of that company, by pay kind when it offers more than one.
 */
export function companyStep(view: WizardView): ReactNode {
  const { t, wizard, lang } = view;
  // Without a choice there is nothing to offer, and the step draws nothing at all.
  const choice = wizard.ob.choice;
  if (choice === undefined) return null;
  const company = wizard.company;
  const schemes = wizard.schemes;
  const kinds = SchemeKindPicker.of(schemes);
  // The kind picked earlier may not exist among the current company's schemes. With kinds A and B,
  // a remembered C falls back to A, while a remembered B is kept. With no kinds at all the result
  // is undefined.
  const kind = view.kind !== undefined && kinds.includes(view.kind) ? view.kind : kinds[0];
  // Inside this function the name is the list of cards to draw; it hides the module's shown()
  // helper, which the review uses.
  const shown = schemesOfKind(schemes, kinds, kind);
  // The highlight follows the draft and not the kind on display, so a chosen scheme of another
  // kind remains chosen though none of the visible cards is marked.
  const chosen = wizard.draft.scheme_id;
  return (
    <div className="q-form q-ob__company">
      <h2 className="q-ob__title">{t.companyTitle}</h2>
      {choice.platform !== undefined ? (
        <Banner2
          tone="info"
          icon="storefront"
          text={choice.platform.nameIn(lang)}
          testId={Keys.obCompanyFixed}
        />
      ) : (
        <ChoiceChips
          label={t.companyTitle}
          options={choice.platforms.map((c) => ({
            value: String(c.id),
            label: c.nameIn(lang),
            testKey: c.code,
          }))}
          value={wizard.companyId === null ? undefined : String(wizard.companyId)}
          onChange={(id) => {
            // The chips carry ids as strings, so the id 7 goes out as '7' and is turned back into
            // a number here.
            wizard.chooseCompany(Number(id));
            view.changed();
          }}
          testId={Keys.obCompany}
        />
      )}
      {company !== undefined && (
        <>
          <h2 className="q-ob__title">{t.schemeChoose}</h2>
          <p className="q-ob__hint">{t.schemeChooseHint}</p>
          {schemes.length === 0 && (
            <Banner2 tone="warn" text={t.offerNone} testId={Keys.obSchemesNone} />
          )}
          {kinds.length >= 2 && (
            <SchemeKindPicker kinds={kinds} selected={kind} onSelected={view.setKind} />
          )}
          {shown.map((scheme) => (
            <SchemeOfferCard
              key={scheme.id}
              scheme={scheme}
              lang={lang}
              selected={chosen === scheme.id}
              onTap={() => {
                // Written straight into the draft; the changed() after it has to stay, or the new
                // choice would go unannounced to the view.
                wizard.draft.scheme_id = scheme.id;
                view.changed();
              }}
              testId={`${Keys.obScheme}${scheme.code}`}
            />
          ))}
        </>
      )}
    </div>
  );
}

/** A value of the review, or the dash when there is none; `ltr` keeps numbers in their order. */
function shown(value: string | null | undefined, ltr: boolean): string {
  // Null, undefined and an empty text all give the dash, while a text such as '0' is kept. With
  // ltr the dash is isolated too, so both cases take the same path.
  const text = value === null || value === undefined || value === '' ? NONE : value;
  return ltr ? isolate(text) : text;
}

/** The last step: what is still missing, and what will be sent. */
export function reviewStep(view: WizardView, missing: readonly MissingItem[]): ReactNode {
  // Missing is taken as given: an empty list gives the ready banner, even if a row below shows a
  // dash. The caller has to compute it from the same wizard state, or the banner and the rows
  // would disagree.
  const { t, wizard, texts, lang, today } = view;
  const { draft, ob } = wizard;
  const known = ob.known;
  // Each key has to be unique across the fixed rows and the document codes, as it is both the
  // React key and the end of the row's test id. A locked civil ID or bank name is read from the
  // company's record and a locked IBAN from the view's texts; unlocked, all three come from the
  // draft.
  const rows: { key: string; label: string; value: ReactNode }[] = [
    {
      key: 'civil',
      label: t.civilId,
      value: shown(wizard.locked('civil_id') ? known.civilId : draft.civil_id, true),
    },
    { key: 'nationality', label: t.nationality, value: shown(texts.nationality, false) },
    {
      key: 'iban',
      label: t.iban,
      value: shown(wizard.locked('iban') ? texts.iban : draft.iban, true),
    },
    {
      key: 'bank',
      label: t.bankName,
      value: shown(wizard.locked('bank_name') ? known.bankName : draft.bank_name, false),
    },
    ...wizard.docs.map((doc) => {
      const code = String(own(doc, 'type_code'));
      // The tick says the document is ready: its photos and, where it has one, its expiry.
      const ready = docComplete(ob, doc, today);
      // The row shows a mark instead of the document's number or expiry. React writes a false data
      // attribute out as text, so a document that is not ready carries data-ready with the value
      // false instead of lacking the attribute.
      return {
        key: code,
        label: docLabel(ob, code, lang),
        value: (
          <span className="q-ob__tick" data-ready={ready}>
            <Icon
              name={ready ? 'check_circle' : 'radio_button_unchecked'}
              size={22}
              color={ready ? '#177a35' : '#5f6879'}
            />
            {/* Not ready, the banner above names the document. */}
            {ready && <span className="q-visually-hidden">{t.done}</span>}
          </span>
        ),
      };
    }),
    {
      key: 'plate',
      label: t.plate,
      value: draft.no_vehicle
        ? t.noVehicle
        : shown(own(draft.vehicle, 'plate_number') as string | null | undefined, true),
    },
  ];
  // The divider is drawn under each row but the last. Two documents make seven rows: indexes 0 to
  // 5 get one and index 6, the plate, does not.
  return (
    <div className="q-form">
      {missing.length > 0 ? (
        <Banner2
          tone="warn"
          icon="warning"
          text={t.obMissing(missing.map((item) => item.label).join(LIST_COMMA))}
          testId={Keys.obMissing}
        />
      ) : (
        <Banner2 tone="success" icon="check_circle" text={t.obReady} testId={Keys.obReady} />
      )}
      <DCard padding={listPadding}>
        {rows.map((row, i) => (
          <DRow
            key={row.key}
            title={row.label}
            trailing={<span className="q-ob__value">{row.value}</span>}
            divider={i < rows.length - 1}
            testId={`${Keys.obReview}${row.key}`}
          />
        ))}
      </DCard>
    </div>
  );
}
