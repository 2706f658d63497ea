import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { Icon } from '../../icons.tsx';
import { LanguagePicker } from '../../kit/language_picker.tsx';
import { useStrings } from '../../l10n.tsx';
import './sign_in.css';

/** The header of the sign-in screens: the app's mark, its name and the language button. */
export function Brand(props: { state: AppState }): ReactNode {
  const t = useStrings();
  return (
    <div className="q-brand">
      <span className="q-brand__mark" aria-hidden="true">
        <Icon name="local_shipping" size={28} color="#FFFFFF" />
      </span>
      <span className="q-brand__title">{t.appTitle}</span>
      <LanguagePicker state={props.state} />
    </div>
  );
}
