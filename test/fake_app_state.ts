import type { ClaimStart } from '../src/app/session.ts';
import type { AppState } from '../src/app/state.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import type { AppLanguage } from '../src/core/records/profile.ts';
import { builtInLanguages } from '../src/l10n/translations.ts';

/**
 * The part of the app state the sign-in and start-up screens read, for screen tests in the
 * browser, where the real one's database is not at hand. Calls are recorded; answers are set.
 */
export class FakeAppState extends ChangeNotifier {
  lang = 'en';
  phoneCodes = true;
  languageChosen = true;
  readonly calls: string[] = [];
  claimAnswer: ClaimStart = { name: { en: 'Ravi Kumar' }, next: 'phone', token: 'claim-1' };
  /** The server ended the last session; `queued` are the requests it left. */
  endedByServer = false;
  queued: readonly unknown[] = [];
  droppedRequests = 0;
  failWith: unknown = null;
  /** While set, every call waits for it before it answers. */
  hold: Promise<void> | null = null;
  readonly translations = {
    languages: null as readonly AppLanguage[] | null,
    language: (code: string): AppLanguage =>
      builtInLanguages.find((l) => l.code === code) ??
      ({ code, nameNative: code, nameEn: code, rtl: false } as AppLanguage),
  };

  private async call(text: string): Promise<void> {
    this.calls.push(text);
    if (this.hold !== null) await this.hold;
    if (this.failWith !== null) throw this.failWith;
  }

  requestCode(phone: string): Promise<void> {
    return this.call(`requestCode ${phone}`);
  }

  verifyCode(phone: string, code: string): Promise<void> {
    return this.call(`verifyCode ${phone} ${code}`);
  }

  async claimStart(civilId: string, password: string): Promise<ClaimStart> {
    await this.call(`claimStart ${civilId} ${password}`);
    return this.claimAnswer;
  }

  async claimPhone(token: string, phone: string): Promise<string> {
    await this.call(`claimPhone ${token} ${phone}`);
    return phone;
  }

  claimPassword(token: string, password: string): Promise<void> {
    return this.call(`claimPassword ${token} ${password}`);
  }

  claimVerify(token: string, code: string): Promise<void> {
    return this.call(`claimVerify ${token} ${code}`);
  }

  async setLang(code: string): Promise<void> {
    this.calls.push(`setLang ${code}`);
    this.lang = code;
    this.notifyListeners();
  }

  takeDropped(): number {
    const count = this.droppedRequests;
    this.droppedRequests = 0;
    return count;
  }

  message(_error: unknown, generic: string): string {
    return generic;
  }

  get asState(): AppState {
    return this as unknown as AppState;
  }
}
