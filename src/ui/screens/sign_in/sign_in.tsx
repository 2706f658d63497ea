/*
 * Picks the sign-in for a signed-out user and, where phone codes are on, runs both steps in one
 * form. `sentTo` decides the step: null shows the phone field, a number shows the code field, and
 * the code is later verified against that same number. A successful request fills `sentTo`; the
 * back entry or the resend button empties it. Verifying moves no step here, it just clears the
 * snacks or shows the error.
 */
import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { useStrings } from '../../l10n.tsx';
import { useBackEntry, useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { Brand } from './brand.tsx';
import { CivilIdSignInScreen } from './civil_id.tsx';
import { codeError, e164 } from './e164.ts';
import { CodeField, PhoneField } from './fields.tsx';
import { SessionEndedBanner } from './session_ended.tsx';
import './sign_in.css';

/**
 * The signed-out screen: a phone number, then the 6-digit code the server sends on WhatsApp.
 * With phone codes off in the configuration it stands aside for the civil-ID sign-in.
 */
export function SignInScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  // Subscribed before the branch, so that a change of `phoneCodes` while the screen shows can swap
  // one sign-in for the other.
  useNotifier(state);
  if (!state.phoneCodes) return <CivilIdSignInScreen state={state} standalone />;
  return <PhoneSignIn state={state} />;
}

function PhoneSignIn(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Holds the number as `e164` returned it, not the typed text, and doubles as the flag for the
  // code step.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [codeErrorText, setCodeErrorText] = useState<string | null>(null);
  const toPhone = (): void => {
    // Shared by the back entry and the resend button. It sends nothing itself: the user returns to
    // the number and sends again from there. The old code and its error go, so the next code step
    // starts empty.
    setSentTo(null);
    setCode('');
    setCodeErrorText(null);
  };
  // The code step is a step of its own: back returns to the number, as typed, not out of the app.
  useBackEntry(sentTo !== null, toPhone);

  const send = async (): Promise<void> => {
    const number = e164(phone);
    // One call covers both outcomes: a bad number sets the error, a good one removes the error of
    // an earlier try.
    setPhoneError(number === null ? t.phoneInvalid : null);
    if (number === null) return;
    try {
      await state.requestCode(number);
      snacks.clear();
      // Set after the request has succeeded, so a failed one leaves the user at the phone field.
      // The wait may outlast the screen, hence the `mounted` check.
      if (mounted.current) setSentTo(number);
    } catch (error) {
      if (mounted.current) snacks.showError(state, error);
    }
  };

  const verify = async (): Promise<void> => {
    const problem = codeError(code, t.otpInvalid);
    setCodeErrorText(problem);
    // `codeError` gives null for an acceptable code. The `sentTo` test also narrows its type to a
    // string for the call below.
    if (problem !== null || sentTo === null) return;
    try {
      await state.verifyCode(sentTo, code.trim());
      snacks.clear();
    } catch (error) {
      // The code and `sentTo` stay as they are, so the user can correct the code without asking
      // for a new one.
      if (mounted.current) snacks.showError(state, error);
    }
  };

  return (
    <main data-root-screen="signIn">
      <form className="q-sign-in" noValidate onSubmit={(event) => event.preventDefault()}>
        <Brand state={state} />
        <SessionEndedBanner state={state} />
        <h1 className="q-sign-in__title">{sentTo === null ? t.signInTitle : t.otpTitle}</h1>
        <p className="q-sign-in__hint q-sign-in__hint--centre">
          {sentTo === null ? t.signInHint : t.otpHint(isolate(sentTo))}
        </p>
        {sentTo === null ? (
          <>
            <PhoneField
              label={t.phoneLabel}
              value={phone}
              onChange={(text) => {
                setPhone(text);
                // Editing removes the message at once; the number is not judged again until the
                // next send.
                setPhoneError(null);
              }}
              error={phoneError}
              testId={Keys.phone}
              autoFocus
            />
            <BusyButton label={t.sendCode} onPressed={send} testId={Keys.sendCode} submit />
            <button
              type="button"
              className="q-btn q-btn--text"
              data-testid={Keys.civilSignIn}
              onClick={() =>
                navigation.push({
                  key: 'civil-sign-in',
                  render: () => <CivilIdSignInScreen state={state} standalone={false} />,
                })
              }
            >
              <Icon name="badge" size={20} />
              {t.civilSignIn}
            </button>
            <Banner2 tone="info" icon="link" text={t.activationTip} />
          </>
        ) : (
          <>
            <CodeField
              label={t.otpLabel}
              value={code}
              onChange={(text) => {
                setCode(text);
                setCodeErrorText(null);
              }}
              error={codeErrorText}
              testId={Keys.code}
              autoFocus
            />
            <BusyButton label={t.verify} onPressed={verify} testId={Keys.verify} submit />
            <button type="button" className="q-btn q-btn--text" onClick={toPhone}>
              {t.otpResend}
            </button>
          </>
        )}
      </form>
    </main>
  );
}
