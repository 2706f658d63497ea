/*
 * Draws the wizard's personal data step and the sheet in which the nationality is picked. Typed
 * fields show the view's texts and send each edit back through setText, so no field keeps a value
 * of its own. The nationality takes another path: the sheet reports a pick to its field, which
 * hands it to the wizard and then tells the view that something changed. Fields the wizard reports
 * as locked are drawn from the same texts but disabled. Just two things are local state here:
 * whether the sheet is open and what is being searched in it.
 */
import { type ReactNode, useMemo, useState } from 'react';
import type { Nationality } from '../../../core/records/onboarding.ts';
import { IbanFormatter, lengthLimit } from '../../input.ts';
import { Keys } from '../../keys.ts';
import { BottomSheet } from '../../kit/dialog.tsx';
import { Filters } from '../../kit/form.tsx';
import { PickerBox } from '../../kit/picker_box.tsx';
import { CaptionedField, TextField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { matchNationalities, sortNationalities } from './draft.ts';
import type { WizardView } from './onboarding.tsx';

/** The IBAN's placeholder: where the letters and the digits go. */
const IBAN_HINT = 'KW00XXXX0000000000000000000000';

/** A value the company holds, shown locked. */
function onFile(key: string, label: string, value: string, ltr: boolean): ReactNode {
  // The key doubles as element id and test id, so it has to be unique on the page. The empty
  // onChange satisfies the controlled field; being disabled, it takes no typing.
  return (
    <CaptionedField
      key={key}
      id={key}
      caption={label}
      value={value}
      onChange={() => {}}
      dir={ltr ? 'ltr' : undefined}
      suffixIcon="lock"
      disabled
      testId={key}
    />
  );
}

/**
 * The first step: what the company holds of the driver, then his civil ID, nationality, IBAN and
 * bank. A field the company holds shows its value, locked.
 */
export function dataStep(view: WizardView): ReactNode {
  // Called as a function with the view, not rendered as a component, so it must not use hooks
  // itself; the nationality, which needs state, is a component of its own for that reason.
  const { t, wizard, texts, errors, lang } = view;
  const known = wizard.ob.known;
  // An undefined name, employee number or phone leaves its field out altogether instead of showing
  // an empty locked box.
  const name = known.label(lang);
  // A lock does more than disable the field: for the civil ID it also drops the digit filter, the
  // limit of 12 and the autofocus, and for the IBAN the formatter and the helper text. Those serve
  // typing, and a value the company holds is shown as it stands.
  const civilLocked = wizard.locked('civil_id');
  const ibanLocked = wizard.locked('iban');
  const bankLocked = wizard.locked('bank_name');
  return (
    <div className="q-form q-ob__data">
      <p className="q-ob__intro">{t.obIntro}</p>
      {name !== undefined && onFile(Keys.knownName, t.nameLabel, name, false)}
      {known.employeeNumber !== undefined &&
        onFile(Keys.knownNumber, t.employeeNumber, known.employeeNumber, true)}
      {known.phone !== undefined && onFile(Keys.knownPhone, t.phoneLabel, known.phone, true)}
      {known.locked.length > 0 && <p className="q-ob__on-file">{t.obOnFile}</p>}
      <CaptionedField
        id="ob-civil"
        caption={t.civilId}
        value={texts.civil}
        onChange={(text) => view.setText('civil', text)}
        formatters={civilLocked ? [] : Filters.digits(12)}
        maxLength={civilLocked ? undefined : 12}
        error={errors.civil}
        dir="ltr"
        inputMode="numeric"
        autoComplete="off"
        disabled={civilLocked}
        suffixIcon={civilLocked ? 'lock' : undefined}
        autoFocus={!civilLocked}
        testId={Keys.civil}
      />
      <NationalityField view={view} />
      <CaptionedField
        id="ob-iban"
        caption={t.iban}
        value={texts.iban}
        onChange={(text) => view.setText('iban', text)}
        formatters={ibanLocked ? [] : [IbanFormatter]}
        hint={IBAN_HINT}
        helper={ibanLocked ? undefined : t.ibanHint}
        error={errors.iban}
        dir="ltr"
        autoCapitalize="characters"
        autoComplete="off"
        disabled={ibanLocked}
        suffixIcon={ibanLocked ? 'lock' : undefined}
        testId={Keys.iban}
      />
      <CaptionedField
        id="ob-bank"
        caption={t.bankName}
        value={texts.bank}
        onChange={(text) => view.setText('bank', text)}
        formatters={[lengthLimit(60)]}
        disabled={bankLocked}
        suffixIcon={bankLocked ? 'lock' : undefined}
        testId={Keys.bank}
      />
    </div>
  );
}

/** The nationality, chosen in its sheet; locked, it shows the company's. */
function NationalityField(props: { view: WizardView }): ReactNode {
  const { view } = props;
  const { t, wizard, texts, lang } = view;
  // Kept in this component, so opening and closing the sheet is no change to the wizard's data.
  const [open, setOpen] = useState(false);
  // Locked, the box is disabled, and it is the one thing here that opens the sheet, so a
  // nationality the company holds cannot be replaced.
  const locked = wizard.locked('nationality');
  const pickNationality = (): void => setOpen(true);
  return (
    <>
      <PickerBox
        label={t.nationality}
        text={texts.nationality === '' ? undefined : texts.nationality}
        placeholder={t.nationalityPick}
        icon={locked ? 'lock' : 'arrow_drop_down'}
        open={open}
        onOpen={pickNationality}
        disabled={locked}
        testId={Keys.nationality}
      />
      <NationalitySheet
        open={open}
        items={wizard.ob.nationalities}
        lang={lang}
        onClose={(chosen) => {
          // Closing comes first because it applies to both outcomes. A dismissed sheet then
          // returns early and leaves the earlier nationality untouched.
          setOpen(false);
          if (chosen === undefined) return;
          // The wizard has to hold the new nationality before changed() is called, so that
          // whatever the view does in response finds it.
          wizard.chooseNationality(chosen);
          view.changed();
        }}
      />
    </>
  );
}

export type NationalitySheetProps = {
  /**
   * The owner controls this flag. The sheet never closes itself; it asks through onClose, and an
   * owner that does not set the flag to false leaves it open.
   */
  open: boolean;
  items: readonly Nationality[];
  lang: string;
  /** The chosen nationality, or nothing when the sheet was dismissed. */
  onClose: (chosen: Nationality | undefined) => void;
};

/**
 * The nationalities in a sheet, searched in Arabic or English: a search without hamza or the
 * article finds the name written with them, and Latin letters match in any case.
 */
export function NationalitySheet(props: NationalitySheetProps): ReactNode {
  const t = useStrings();
  return (
    <BottomSheet
      open={props.open}
      onOpenChange={(open) => {
        // Passes on closings and ignores openings, since opening is the owner's decision. A picked
        // row does not come this way: the list calls onClose directly with the nationality.
        if (!open) props.onClose(undefined);
      }}
      title={t.nationalityPick}
      hideTitle
    >
      <NationalityList items={props.items} lang={props.lang} onPick={props.onClose} />
    </BottomSheet>
  );
}

/** The search and the list; it goes with the closed sheet, so each opening searches afresh. */
function NationalityList(props: {
  items: readonly Nationality[];
  lang: string;
  /**
   * Takes a nationality and never undefined. The sheet can still pass its onClose here, as a
   * function that also accepts undefined accepts everything this one is given.
   */
  onPick: (nationality: Nationality) => void;
}): ReactNode {
  const { items, lang } = props;
  const t = useStrings();
  const [query, setQuery] = useState('');
  // Sorted again when the items or the language change, and not at each letter typed, which
  // changes just the query.
  const sorted = useMemo(() => sortNationalities(items, lang), [items, lang]);
  // Runs on each render, over the sorted list. When nothing matches, the list gives way to a
  // message.
  const shown = matchNationalities(sorted, query);
  // Each row shows the name in the current language with the other language beneath: English under
  // Arabic for 'ar', Arabic otherwise. The test id is built from the English name, so it stays the
  // same in either language.
  return (
    <div className="q-nat-sheet">
      <TextField
        label={t.nationalityPick}
        value={query}
        onChange={setQuery}
        hint={t.searchArEn}
        prefixIcon="search"
        type="search"
        autoComplete="off"
        autoFocus
        testId={Keys.nationalitySearch}
      />
      {shown.length === 0 ? (
        <p className="q-nat-sheet__none">{t.noMatches}</p>
      ) : (
        <ul className="q-nat-sheet__list">
          {shown.map((n) => (
            <li key={n.value}>
              <button
                type="button"
                className="q-nat-sheet__row"
                onClick={() => props.onPick(n)}
                data-testid={`${Keys.nat}${n.en}`}
              >
                <span className="q-nat-sheet__title">{n.label(lang)}</span>
                <span className="q-nat-sheet__subtitle">{lang === 'ar' ? n.en : n.ar}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
