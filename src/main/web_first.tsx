import { type ReactNode, StrictMode, useEffect } from 'react';
import { AppLocalizationsEn, builtInCatalogue } from '../l10n/built_in.ts';
import { builtInChoices } from '../l10n/language_list.ts';
import { textsReady } from '../l10n/texts.ts';
import { ThemeRoot } from '../ui/kit/theme_root.tsx';
import { StringsProvider } from '../ui/l10n.tsx';
import { LanguageList } from '../ui/screens/start/language.tsx';
import { root } from './web_root.ts';

/** The first screen drawn before the app; the app takes its taps over when it is up. */
export type FirstScreen = {
  /** Settles once the screen has been painted. */
  drawn: Promise<void>;
  /** Gives the language tapped so far, and every later tap, to the app. */
  handOver(choose: (code: string) => void): void;
};

/** Calls `onPainted` after the frame that shows what was committed with it. */
function Painted(props: { onPainted: () => void }): ReactNode {
  const { onPainted } = props;
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(onPainted));
  }, [onPainted]);
  return null;
}

/**
 * Draws the language choice of a fresh install at once: it needs only its texts, not the
 * database nor the app state, which are still starting. A tap is marked at once and applied by
 * the app when it takes over.
 */
export function showFirstScreen(lang: string): FirstScreen {
  // The texts were loaded with the page's entry; English where they could not be had.
  const strings = textsReady(lang)
    ? (builtInCatalogue(lang) ?? new AppLocalizationsEn())
    : new AppLocalizationsEn();
  const rtl = builtInChoices.find((l) => l.code === lang)?.rtl === true;
  let chosen: string | null = null;
  let forward: ((code: string) => void) | null = null;
  let painted: () => void = () => {};
  const drawn = new Promise<void>((resolve) => {
    painted = resolve;
  });
  const draw = () =>
    root.render(
      <StrictMode>
        <StringsProvider strings={strings}>
          <ThemeRoot dir={rtl ? 'rtl' : 'ltr'} lang={lang}>
            <LanguageList languages={builtInChoices} current={chosen ?? lang} onChoose={choose} />
          </ThemeRoot>
          <Painted onPainted={painted} />
        </StringsProvider>
      </StrictMode>,
    );
  const choose = (code: string) => {
    if (forward !== null) return forward(code);
    chosen = code;
    draw();
  };
  document.documentElement.lang = lang;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  draw();
  return {
    drawn,
    handOver: (to) => {
      forward = to;
      if (chosen !== null) to(chosen);
    },
  };
}
