/*
 * Takes a driver through signing in by civil ID on a single form whose visible part depends on
 * what the server has answered so far. Those answers live in claimToken, stage and sentTo, and
 * stepOf derives the step from them on each render, so a handler moves the form on by storing an
 * answer. The handlers come from run, which checks the fields, makes one claim call on AppState
 * and shows a failure as a snack. The claim has to be started first, because the later calls carry
 * its token. The password step and the code step are alternative ends of the same claim, and both
 * leave through finish.
 */
import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { pick } from '../../../core/records/helpers.ts';
import { isolate } from '../../format.ts';
import { digitsOnly, lengthLimit } from '../../input.ts';
import { Keys } from '../../keys.ts';
import { AppBar } from '../../kit/app_bar.tsx';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { type AppLocalizations, useStrings } from '../../l10n.tsx';
import { useBackEntry, useHoldsInput, useNavigation } from '../../navigator.tsx';
import { useMounted } from '../../use_mounted.ts';
import { Brand } from './brand.tsx';
import { codeError, e164 } from './e164.ts';
import { CodeField, PasswordField, PhoneField } from './fields.tsx';
import { SessionEndedBanner } from './session_ended.tsx';
import './sign_in.css';

/**
 * 'password' and 'phone' are alternatives after 'start'; 'code' follows only 'phone'.
 */
type Step = 'start' | 'password' | 'phone' | 'code';

/** The step the server's answers lead to. */
export function stepOf(claimToken: string | null, stage: string, sentTo: string | null): Step {
  // Tested first because stage already holds 'phone' before any answer; without this a fresh
  // screen would open on the phone step.
  if (claimToken === null) return 'start';
  if (stage === 'password') return 'password';
  // Any stage but 'password' takes the phone path: with a token and stage 'phone', sentTo null
  // gives 'phone' and a number gives 'code'.
  return sentTo === null ? 'phone' : 'code';
}

/**
 * Null means the field passes.
 */
export type PasswordErrors = { password: string | null; confirm: string | null };

/** The rules of a chosen password, checked all at once. */
export function passwordErrors(
  t: Pick<AppLocalizations, 'passwordTooShort' | 'passwordIsCivilId' | 'passwordsDiffer'>,
  password: string,
  confirm: string,
  civilId: string,
): PasswordErrors {
  // The field shows one message, so the length rule comes before the civil-ID rule.
  let first: string | null = null;
  // Spaces count towards the eight. A civil ID has 12 digits and passes the length rule, so it
  // needs a rule of its own.
  if (password.length < 8) first = t.passwordTooShort;
  else if (password === civilId.trim()) first = t.passwordIsCivilId;
  // Judged apart from the first rule: 'short' repeated as 'shirt' yields both messages, while two
  // empty fields yield only the length one.
  return { password: first, confirm: confirm !== password ? t.passwordsDiffer : null };
}

/**
 * Sign-in by civil ID and password. The server's answer to the first step decides what follows:
 * a new password, a WhatsApp number and its code, or nothing more.
 */
export function CivilIdSignInScreen(props: { state: AppState; standalone: boolean }): ReactNode {
  const { state, standalone } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const navigation = useNavigation();
  // Read after an await, when the driver may have left the screen.
  const mounted = useMounted();
  const [civil, setCivil] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Null until a start succeeds. Nothing here sets it back, so the start step does not return
  // within one visit.
  const [claimToken, setClaimToken] = useState<string | null>(null);
  const [stage, setStage] = useState('phone');
  const [name, setName] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Keyed by field; a missing key counts as no error.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const step = stepOf(claimToken, stage, sentTo);
  // A civil ID and password typed, or a claim begun with them, are the driver's to lose.
  useHoldsInput([civil, password, phone, code, newPassword, confirm].some((text) => text !== ''));
  // Clearing sentTo is what moves the step back. The number stays for correction or resending, and
  // the code goes because it belonged to the earlier request.
  const toPhone = (): void => {
    setSentTo(null);
    setCode('');
  };
  // As on the phone sign-in, the code step is a step of its own: back returns to the number.
  useBackEntry(step === 'code', toPhone);

  const finish = () => {
    // A standalone screen has no navigation to undo, and a screen already gone must not pop
    // somebody else's.
    if (mounted.current && !standalone) navigation.popToFirst();
  };

  /** Runs a step once its fields are valid; a failure keeps every field and the step. */
  const run =
    (check: () => Record<string, string | null>, action: () => Promise<void>) => async () => {
      const found = check();
      // Stored before the early return, so a valid pass also wipes the messages of the last one.
      setErrors(found);
      if (Object.values(found).some((e) => e !== null)) return;
      try {
        await action();
        // Reached only after success, so an earlier failure's snack stays up while the retry runs.
        snacks.clear();
      } catch (error) {
        // The error ends here: the handler's promise resolves even when the action failed.
        if (mounted.current) snacks.showError(state, error);
      }
    };

  // The field drops non-digits and cuts at 12, so in practice only a short entry such as
  // 28901010123 fails. The length rule for passwords applies to a newly chosen one, not to this
  // one.
  const start = run(
    () => ({
      civil: /^\d{12}$/.test(civil) ? null : t.civilIdInvalid,
      password: password === '' ? t.required : null,
    }),
    async () => {
      // The password goes exactly as typed, spaces included.
      const answer = await state.claimStart(civil.trim(), password);
      // Leaves before the token and name are looked at, since a finished sign-in needs neither.
      if (answer.next === 'done') return finish();
      // Without a token no next step can be taken: say so rather than stand still.
      if (answer.token === undefined) throw new Error('the claim answer carries no token');
      const shown = pick(answer.name as Readonly<Record<string, string>>, state.lang);
      // Both throws come before any setter, so run shows the error and the form stays on the start
      // step.
      if (shown === '') throw new Error('the claim answer names nobody');
      if (!mounted.current) return;
      // The token ends the start step, the stage selects the next one, and the name fills its
      // greeting.
      setClaimToken(answer.token);
      setStage(answer.next);
      setName(shown);
    },
  );

  // The check proves that e164 yields a number, so the second call cannot be null: 99887766 is
  // sent as +96599887766.
  const sendCode = run(
    () => ({ phone: e164(phone) === null ? t.phoneInvalid : null }),
    async () => {
      const to = await state.claimPhone(claimToken!, e164(phone)!);
      // A non-null sentTo opens the code step and is the number its hint shows.
      if (mounted.current) setSentTo(to);
    },
  );

  const choose = run(
    () => {
      // Renamed because the key 'password' already belongs to the start step's field.
      const found = passwordErrors(t, newPassword, confirm, civil);
      return { newPassword: found.password, confirm: found.confirm };
    },
    async () => {
      await state.claimPassword(claimToken!, newPassword);
      finish();
    },
  );

  const verify = run(
    () => ({ code: codeError(code, t.otpInvalid) }),
    async () => {
      await state.claimVerify(claimToken!, code.trim());
      finish();
    },
  );

  // Works from the latest record and empties one key, so typing in one field leaves the other's
  // message standing.
  const clear = (key: string) => setErrors((found) => ({ ...found, [key]: null }));
  const body = (
    <form className="q-sign-in" noValidate onSubmit={(event) => event.preventDefault()}>
      {standalone && (
        <>
          <Brand state={state} />
          <SessionEndedBanner state={state} />
          <h1 className="q-sign-in__title">{t.signInTitle}</h1>
        </>
      )}
      {step === 'start' && (
        <>
          <p className={`q-sign-in__hint${standalone ? ' q-sign-in__hint--centre' : ''}`}>
            {state.phoneCodes ? t.civilSignInHint : t.civilSignInOnly}
          </p>
          <TextField
            label={t.civilId}
            value={civil}
            onChange={(text) => {
              setCivil(text);
              clear('civil');
            }}
            formatters={[digitsOnly, lengthLimit(12)]}
            inputMode="numeric"
            dir="ltr"
            prefixIcon="badge"
            helper={`${civil.length}/12`}
            error={errors.civil}
            testId={Keys.claimCivil}
            autoFocus
          />
          <PasswordField
            label={state.phoneCodes ? t.initialPassword : t.password}
            value={password}
            onChange={(text) => {
              setPassword(text);
              clear('password');
            }}
            autoComplete="current-password"
            error={errors.password}
            testId={Keys.claimPassword}
          />
          <BusyButton label={t.claimContinue} onPressed={start} testId={Keys.claimStart} submit />
          {!state.phoneCodes && <p className="q-sign-in__note">{t.forgotPassword}</p>}
          {standalone && <Banner2 tone="info" icon="link" text={t.activationTip} />}
        </>
      )}
      {step === 'password' && (
        <>
          <p className="q-sign-in__hint">{t.choosePassword(name)}</p>
          <PasswordField
            label={t.newPassword}
            value={newPassword}
            onChange={(text) => {
              setNewPassword(text);
              clear('newPassword');
            }}
            autoComplete="new-password"
            error={errors.newPassword}
            testId={Keys.claimNewPassword}
            autoFocus
          />
          <PasswordField
            label={t.confirmPassword}
            value={confirm}
            onChange={(text) => {
              setConfirm(text);
              clear('confirm');
            }}
            autoComplete="new-password"
            error={errors.confirm}
            testId={Keys.claimConfirmPassword}
          />
          <BusyButton
            label={t.saveAndSignIn}
            onPressed={choose}
            testId={Keys.claimSavePassword}
            submit
          />
        </>
      )}
      {step === 'phone' && (
        <>
          <p className="q-sign-in__hint">{t.claimWelcome(name)}</p>
          <PhoneField
            label={t.phoneLabel}
            value={phone}
            onChange={(text) => {
              setPhone(text);
              clear('phone');
            }}
            error={errors.phone}
            testId={Keys.claimPhone}
            autoFocus
          />
          <BusyButton label={t.sendCode} onPressed={sendCode} testId={Keys.claimSend} submit />
        </>
      )}
      {step === 'code' && (
        <>
          <p className="q-sign-in__hint">{t.otpHint(isolate(sentTo ?? ''))}</p>
          <CodeField
            label={t.otpLabel}
            value={code}
            onChange={(text) => {
              setCode(text);
              clear('code');
            }}
            error={errors.code}
            testId={Keys.claimCode}
            autoFocus
          />
          <BusyButton label={t.verify} onPressed={verify} testId={Keys.claimVerify} submit />
          <button type="button" className="q-btn q-btn--text" onClick={toPhone}>
            {t.otpResend}
          </button>
        </>
      )}
    </form>
  );
  if (standalone) {
    return (
      <main data-root-screen="signIn" className="q-sign-in-standalone">
        {body}
      </main>
    );
  }
  // The bar's back arrow matches the back entry above: from the code step it returns to the number
  // instead of leaving the screen.
  return (
    <div className="q-page" data-screen="civilSignIn">
      <AppBar title={t.civilSignIn} onBack={step === 'code' ? toPhone : navigation.back} />
      <main className="q-page__body">{body}</main>
    </div>
  );
}
