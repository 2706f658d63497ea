import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { type Locator, page } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { render } from 'vitest-browser-react';
import { loadAppStrings } from '../src/l10n/lookup.ts';
import { RemoteStrings } from '../src/l10n/remote.ts';
import type { Timer } from '../src/platform/clock.ts';
import { ReportErrorsProvider } from '../src/ui/kit/report.tsx';
import { SNACK_MS, SnackHost } from '../src/ui/kit/snack.tsx';
import { ThemeRoot } from '../src/ui/kit/theme_root.tsx';
import { StringsProvider } from '../src/ui/l10n.tsx';
import { directionOf } from '../src/ui/theme.ts';

/** Timers for views in the browser that run only when a test moves time on. */
export class StepTimers {
  private ms = 0;
  private pending: { at: number; fn: () => void; live: boolean }[] = [];

  setTimeout(fn: () => void, ms: number): Timer {
    const entry = { at: this.ms + ms, fn, live: true };
    this.pending.push(entry);
    return { cancel: () => (entry.live = false) };
  }

  /** Moves time by `ms`, running the timers that fall due in their order. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      this.ms = due.at;
      due.fn();
    }
    this.ms = end;
    this.pending = this.pending.filter((t) => t.live);
  }

  get count(): number {
    return this.pending.filter((t) => t.live).length;
  }
}

export type KitRig = {
  screen: RenderResult;
  timers: StepTimers;
  /** The failures of tap actions, in order. */
  reported: unknown[];
};

/** Renders a view as the app would: texts of `lang`, the theme and its direction, a snack host. */
export async function renderKit(ui: ReactNode, lang = 'en'): Promise<KitRig> {
  const timers = new StepTimers();
  const reported: unknown[] = [];
  const strings = await loadAppStrings({ languageCode: lang }, RemoteStrings.empty);
  const screen = await render(
    <StringsProvider strings={strings}>
      <ThemeRoot dir={directionOf(lang)} lang={lang}>
        <ReportErrorsProvider report={(error) => reported.push(error)}>
          <SnackHost clock={timers}>{ui}</SnackHost>
        </ReportErrorsProvider>
      </ThemeRoot>
    </StringsProvider>,
  );
  return { screen, timers, reported };
}

/** The element under `locator` that matches `css`, once the locator's element is drawn. */
export async function inside(locator: Locator, css: string): Promise<Locator> {
  await expect.element(locator).toBeInTheDocument();
  const found = locator.element().querySelector(css);
  if (found === null) throw new Error(`nothing under the element matches ${css}`);
  return page.elementLocator(found);
}

/**
 * Lets the snack on screen run out: its timer starts once its effect has run, which a loaded
 * machine may paint before, so the time moves on only once the timer is there.
 */
export async function snackRunsOut(rig: KitRig): Promise<void> {
  await expect.poll(() => rig.timers.count).toBeGreaterThan(0);
  rig.timers.advance(SNACK_MS);
  await expect.poll(() => document.querySelector('.q-snack')).toBeNull();
}
