import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueModule, renderCatalogue } from '../../scripts/gen_l10n.ts';
import { callMember, loadAllTexts, memberArgs, memberKeys } from '../../test/l10n.ts';
import { IcuMessage } from '../core/icu.ts';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFil,
  AppLocalizationsFr,
  AppLocalizationsHi,
  AppLocalizationsSw,
  BuiltInCatalogue,
  type BuiltInTexts,
} from './built_in.ts';
import { englishTable, unshownKeys } from './english.ts';
import { englishTemplates, paramsOf, placeholderNames } from './templates.ts';
import { textsAr } from './texts_ar.ts';
import { textsEn } from './texts_en.ts';
import { textsFil } from './texts_fil.ts';
import { textsFr } from './texts_fr.ts';
import { textsHi } from './texts_hi.ts';
import { textsSw } from './texts_sw.ts';

const unshown = new Set<string>(unshownKeys);

describe('the English table', () => {
  it('has the typed catalogue written from it up to date', () => {
    expect(readFileSync(catalogueModule, 'utf8')).toBe(renderCatalogue());
  });

  // The server's catalogue has 701 templates, 679 of them shown; the rest are the app's own texts,
  // listed here so that a key added by mistake, or one lost in a merge, shows.
  const appOwn = [
    // The sign-out that would delete requests still on the phone.
    'signOutUnsent',
    // A start without network before today's record was ever kept.
    'custodyUnknown',
    // The calendar's month buttons.
    'prevMonth',
    'nextMonth',
    // A session the server ended, and what became of the requests it left.
    'sessionEnded',
    'requestsWaiting',
    'requestsDeleted',
    // What is wrong with a statement's figure, and a statement waiting on the phone.
    'statementDaysMax',
    'statementHoursInvalid',
    'statementStatus_queued',
    // The queued statement and objection by their kind, and a line no longer known.
    'kind_statement',
    'kind_objection',
    'objectionItem',
    // A refused request taken back into its form.
    'outboxCorrect',
    // Which photo is missing, what is wrong with a code, that the server does not answer, and
    // that it refused a field.
    'odometerPhotoRequired',
    'sparePhotoRequired',
    'screenshotRequired',
    'otpInvalid',
    'serverError',
    'fieldNotAccepted',
    // A claim or a renewal still on the phone, which the server's record does not show yet.
    'claimQueued',
    'renewalQueued',
    // The documents page with no document on file.
    'docNone',
    // A failed update check tells what failed; a device without an installer says so.
    'updateCheckRefused',
    'updateCheckUnreadable',
    'updateCheckError',
    'updateNoInstaller',
    // A package offered from a host other than the server's is refused.
    'updateElsewhere',
    // A browser restarts into the newer build of the app, or says that none has arrived yet.
    'updateBuildReady',
    'updateRestart',
    'updateNoBuild',
    'updateLookingForBuild',
    // A part of the app whose code could not be loaded.
    'areaFailedTitle',
    'areaFailedBody',
    // A picked file that is no picture, or too large to take.
    'pickNotPicture',
    'pickTooLarge',
    // A queued request whose photo is no longer on the phone.
    'photoGone',
    // What an offline start has no copy of yet, and shows once the network is back.
    'waitingForNetwork',
    'cashWaitsForNetwork',
    // What became of a send whose page the driver left while it ran.
    'sendOutcomeSent',
    'sendOutcomeKept',
    // The question before a back discards a form's entries, the answer that keeps what a
    // destructive question is about, the withdrawal's question, and how a driver who signs out
    // signs in again with phone codes off.
    'discardQ',
    'discardText',
    'discardKeep',
    'discard',
    'keep',
    'leaveCancelQ',
    'signOutCivilQ',
    // A photo taken out of a form, and the way to put it back.
    'photoRemoved',
    'photoUndo',
    // A cash movement the office pays as a bonus.
    'moveCashBonus',
    // Home draws the first kept requests; the rest open on a page, a part at a time.
    'outboxSeeAll',
    'outboxMore',
  ];
  it("holds the server's templates in catalogue order, and the app's own texts", () => {
    const keys = [...englishTemplates().keys()];
    for (const key of appOwn) expect(englishTemplates().has(key), key).toBe(true);
    expect(keys).toHaveLength(701 + appOwn.length);
    expect(keys.slice(0, 3)).toEqual(['appTitle', 'retry', 'cancel']);
    expect(memberKeys).toHaveLength(679 + appOwn.length);
    expect(unshown.size).toBe(22);
    expect(englishTemplates().get('constructor')).toBeUndefined();
  });

  it('has templates that are messages of simple placeholders, each used once', () => {
    for (const [key, template] of englishTemplates()) {
      const message = IcuMessage.parse(template);
      const names = placeholderNames(template);
      expect([...message.args.keys()], key).toEqual(names);
      expect(
        [...message.args.values()].every((kind) => kind === 'simple'),
        key,
      ).toBe(true);
      const uses = template.match(/\{[^{}]*\}/g) ?? [];
      expect(uses.length, key).toBe(names.length);
    }
  });
});

await loadAllTexts();

const tables: [string, BuiltInTexts, BuiltInCatalogue][] = [
  ['ar', textsAr, new AppLocalizationsAr()],
  ['en', textsEn, new AppLocalizationsEn()],
  ['fil', textsFil, new AppLocalizationsFil()],
  ['fr', textsFr, new AppLocalizationsFr()],
  ['hi', textsHi, new AppLocalizationsHi()],
  ['sw', textsSw, new AppLocalizationsSw()],
];

describe('the built-in languages', () => {
  it.each(tables)('%s uses each English placeholder of a key exactly once', (_, table) => {
    for (const key of memberKeys) {
      const uses = (table[key].match(/\{[^{}]*\}/g) ?? []).map((use) => use.slice(1, -1));
      expect(uses.sort(), key).toEqual([...paramsOf(key)].sort());
    }
  });

  it.each(tables)('%s is its own language', (code, _, catalogue) => {
    expect(catalogue.localeTag).toBe(code);
  });

  it('gives the English templates, filled with the arguments in template order', () => {
    const en = new AppLocalizationsEn();
    expect(en.appTitle).toBe('Driver app');
    expect(en.otpHint('+965 5000 0000')).toBe(
      'Enter the 6-digit code sent on WhatsApp to +965 5000 0000.',
    );
    expect(en.outboxAttentionCount(12)).toBe('12 need your attention');
    for (const key of memberKeys) {
      const args = memberArgs(key);
      let expected = englishTable[key] as string;
      paramsOf(key).forEach((name, i) => {
        expected = expected.split(`{${name}}`).join(String(args[i]));
      });
      expect(callMember(en, key), key).toBe(expected);
    }
  });

  it('inserts an argument unchanged, even one that reads like a placeholder or a pattern', () => {
    const en = new AppLocalizationsEn();
    expect(paramsOf('payWhyMissing')).toEqual(['missing', 'target', 'rate']);
    expect(en.payWhyMissing('{target}', '$&', '{rate}')).toBe(
      '{target} orders short of $& × {rate} KWD',
    );
    expect(en.otpHint("$' $` {phone}")).toContain("to $' $` {phone}.");
  });

  it('places the arguments where the language puts them', () => {
    const reordered: BuiltInTexts = { ...textsEn, schemeApproved: 'मंज़ूर: {month} से “{name}”' };
    class Reordered extends BuiltInCatalogue {}
    expect(paramsOf('schemeApproved')).toEqual(['name', 'month']);
    expect(new Reordered(reordered, 'hi').schemeApproved('A', 'B')).toBe('मंज़ूर: B से “A”');
  });
});
