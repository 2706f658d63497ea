import { type ReactNode, useState } from 'react';
import type { AppState } from '../../app/state.ts';
import type { AppLanguage } from '../../core/records/profile.ts';
import { builtInLanguages } from '../../l10n/translations.ts';
import { Icon } from '../icons.tsx';
import { Keys } from '../keys.ts';
import { useStrings } from '../l10n.tsx';
import { BottomSheet } from './dialog.tsx';
import '../screens/start/start.css';

/** The languages to offer: the server's list when it is known, else the six built in. */
export function languagesOf(state: AppState): readonly AppLanguage[] {
  return state.translations.languages ?? builtInLanguages;
}

/** One language: its own name in its own direction, the English name when it differs. */
export function LanguageRow(props: {
  language: AppLanguage;
  current: boolean;
  mark: 'circle' | 'check';
  testId: string;
  onTap: () => void;
}): ReactNode {
  const { language } = props;
  return (
    <button
      type="button"
      className="q-lang-row"
      data-testid={props.testId}
      aria-pressed={props.current}
      onClick={props.onTap}
    >
      {/* Each name keeps its own direction inside a line that starts where the page's lines do,
          so the list reads one way whatever the names' scripts. */}
      <span className="q-lang-row__text">
        <span className="q-lang-row__title">
          <bdi dir={language.rtl ? 'rtl' : 'ltr'} lang={language.code}>
            {language.nameNative}
          </bdi>
        </span>
        {language.nameEn !== language.nameNative && (
          <span className="q-lang-row__subtitle">
            <bdi dir="ltr" lang="en">
              {language.nameEn}
            </bdi>
          </span>
        )}
      </span>
      {props.current && (
        <Icon name={props.mark === 'circle' ? 'check_circle' : 'check'} size={22} color="#0A6CFF" />
      )}
    </button>
  );
}

/** The language button of the sign-in header and the account tab, with its sheet. */
export function LanguagePicker(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const [open, setOpen] = useState(false);
  const current = state.translations.language(state.lang);
  const choose = (code: string) => {
    setOpen(false);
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
