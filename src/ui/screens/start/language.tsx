import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { DCard } from '../../kit/card.tsx';
import { LanguageRow, languagesOf } from '../../kit/language_picker.tsx';
import { useStrings } from '../../l10n.tsx';
import './start.css';

/**
 * The first screen of a fresh install. Choosing the current language still counts: the choice is
 * what moves the app on to the sign-in.
 */
export function LanguageScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  return (
    <main className="q-lang-list" data-root-screen="language">
      <div className="q-lang-list__head">
        <Icon name="translate" size={48} color="#0A6CFF" />
        <h1>{t.language}</h1>
        <p>{t.languageFirst}</p>
      </div>
      {languagesOf(state).map((language) => (
        <DCard key={language.code} padding={{ inline: 0, block: 0 }}>
          <LanguageRow
            language={language}
            current={language.code === state.lang}
            mark="circle"
            testId={`${Keys.firstLang}${language.code}`}
            onTap={() => void state.setLang(language.code).catch(() => {})}
          />
        </DCard>
      ))}
    </main>
  );
}
