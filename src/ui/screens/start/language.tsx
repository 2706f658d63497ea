import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { LanguageChoice } from '../../../l10n/language_list.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { DCard } from '../../kit/card.tsx';
import { LanguageRow, languagesOf } from '../../kit/language_row.tsx';
import { useStrings } from '../../l10n.tsx';
import './start.css';

/**
 * The language choice of a fresh install. It needs nothing but its texts, so the page draws it
 * before the app state exists (see `src/main/web.tsx`); the app's own screen below takes over.
 */
export function LanguageList(props: {
  languages: readonly LanguageChoice[];
  current: string;
  onChoose: (code: string) => void;
}): ReactNode {
  const t = useStrings();
  return (
    <main className="q-lang-list" data-root-screen="language">
      <div className="q-lang-list__head">
        <Icon name="translate" size={48} color="#0A6CFF" />
        <h1>{t.language}</h1>
        <p>{t.languageFirst}</p>
      </div>
      {props.languages.map((language) => (
        <DCard key={language.code} padding={{ inline: 0, block: 0 }}>
          <LanguageRow
            language={language}
            current={language.code === props.current}
            mark="circle"
            testId={`${Keys.firstLang}${language.code}`}
            onTap={() => props.onChoose(language.code)}
          />
        </DCard>
      ))}
    </main>
  );
}

/**
 * The first screen of a fresh install. Choosing the current language still counts: the choice is
 * what moves the app on to the sign-in. A tap while the app still starts shows at once and takes
 * effect once the boot has read what the phone keeps.
 */
export function LanguageScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  return (
    <LanguageList
      languages={languagesOf(state)}
      current={state.pendingLang ?? state.lang}
      onChoose={(code) => void state.setLang(code).catch(() => {})}
    />
  );
}
