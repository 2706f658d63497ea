import type { ReactNode } from 'react';
import type { AppState } from '../../app/state.ts';
import { builtInChoices, type LanguageChoice } from '../../l10n/language_list.ts';
import { nameFamily } from '../fonts.ts';
import { Icon } from '../icons.tsx';
import '../screens/start/start.css';

/** The languages to offer: the server's list when it is known, else the six built in. */
export function languagesOf(state: AppState): readonly LanguageChoice[] {
  return state.translations.languages ?? builtInChoices;
}

/** One language: its own name in its own direction, the English name when it differs. */
export function LanguageRow(props: {
  language: LanguageChoice;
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
          <bdi
            dir={language.rtl ? 'rtl' : 'ltr'}
            lang={language.code}
            style={{ fontFamily: nameFamily(language.nameNative) }}
          >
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
