/**
 * The fixed automation keys of the screens, each placed as `data-testid` on its control. One list,
 * in alphabetical order of the names, so that additions from many screens merge cleanly. Keys that
 * end in "-" are followed by an id or a code.
 */
export const Keys = {
  activationCancel: 'activation-cancel',
  activationConfirm: 'activation-confirm',
  civilSignIn: 'civil-sign-in',
  claimCivil: 'claim-civil',
  claimCode: 'claim-code',
  claimConfirmPassword: 'claim-confirm-password',
  claimNewPassword: 'claim-new-password',
  claimPassword: 'claim-password',
  claimPhone: 'claim-phone',
  claimSavePassword: 'claim-save-password',
  claimSend: 'claim-send',
  claimStart: 'claim-start',
  claimVerify: 'claim-verify',
  code: 'code',
  firstLang: 'first-lang-',
  lang: 'lang-',
  languagePicker: 'language-picker',
  phone: 'phone',
  sendCode: 'send-code',
  splash: 'splash',
  startRetry: 'start-retry',
  verify: 'verify',
} as const satisfies Readonly<Record<string, string>>;

export type Key = (typeof Keys)[keyof typeof Keys];
