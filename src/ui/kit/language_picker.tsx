/*
 * Shows the current language on a button and lets the user change it from a bottom sheet. The
 * button only opens the sheet; a tap on a row closes it and hands the code to the app state, which
 * is also where the button's name and the marked row are read from.
 */
import { type ReactNode, useState } from 'react';
import type { AppState } from '../../app/state.ts';
import { Icon } from '../icons.tsx';
import { Keys } from '../keys.ts';
import { useStrings } from '../l10n.tsx';
import { BottomSheet } from './dialog.tsx';
import { LanguageRow, languagesOf } from './language_row.tsx';

/** The language button of the sign-in header and the account tab, with its sheet. */
export function LanguagePicker(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const [open, setOpen] = useState(false);
  const current = state.translations.language(state.lang);
  const choose = (code: string) => {
    setOpen(false);
    // Picking the language already in use only closes the sheet. Otherwise the change runs on
    // without being awaited, and the empty catch keeps a failed one from becoming an unhandled
    // rejection.
    if (code !== state.lang) void state.setLang(code).catch(() => {});
  };
  return (
    <>
      <button
        type="button"
        className="q-btn q-btn--outlined q-btn--compact"
        data-testid={Keys.languagePicker}
        onClick={() => setOpen(true)}
      >
        <Icon name="translate" size={18} />
        <span dir={current.rtl ? 'rtl' : 'ltr'}>{current.nameNative}</span>
      </button>
      <BottomSheet open={open} onOpenChange={setOpen} title={t.language}>
        <div className="q-lang-sheet">
          {languagesOf(state).map((language) => (
            <LanguageRow
              key={language.code}
              language={language}
              current={language.code === state.lang}
              mark="check"
              testId={`${Keys.lang}${language.code}`}
              onTap={() => choose(language.code)}
            />
          ))}
        </div>
      </BottomSheet>
    </>
  );
}
