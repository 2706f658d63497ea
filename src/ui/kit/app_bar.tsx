import type { ReactNode } from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { useStrings } from '../l10n.tsx';

/** The face of every back and close button: the icon on a small white disc that reads on any page. */
function RoundIcon({ icon }: { icon: IconName }): ReactNode {
  return (
    <span className="q-round-icon">
      <Icon name={icon} size={18} />
    </span>
  );
}

// The catalogue has no "Close"; like a toolkit's own tooltips it is kept here per language.
const closeLabels: Readonly<Record<string, string>> = {
  ar: 'إغلاق',
  en: 'Close',
  fil: 'Isara',
  fr: 'Fermer',
  hi: 'बंद करें',
  sw: 'Funga',
};

function closeLabel(localeTag: string): string {
  return closeLabels[localeTag.split(/[-_]/)[0] ?? ''] ?? 'Close';
}

export type AppBarProps = {
  title: ReactNode;
  /** Shows the back button (or the close button of a full-screen dialog) that calls it. */
  onBack?: () => void;
  /** "close" for a page opened as a full-screen dialog. */
  leading?: 'back' | 'close';
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  backTestId?: string;
};

/** The bar at the top of a page: the back button, the title at the start, then the actions. */
export function AppBar({
  title,
  onBack,
  leading = 'back',
  actions,
  backTestId,
}: AppBarProps): ReactNode {
  const strings = useStrings();
  return (
    <header className="q-app-bar">
      {onBack && (
        <button
          type="button"
          className="q-app-bar__lead"
          onClick={onBack}
          aria-label={leading === 'close' ? closeLabel(strings.localeTag) : strings.back}
          data-testid={backTestId}
        >
          <RoundIcon icon={leading === 'close' ? 'close' : 'arrow_back'} />
        </button>
      )}
      <h1 className="q-app-bar__title">{title}</h1>
      {actions && <div className="q-app-bar__actions">{actions}</div>}
    </header>
  );
}
