/*
 * Pins the texts, colours and change key of the ongoing work notification. Statuses go in as JSON
 * and come out of noticeInfo as facts whose key is compared slot by slot. The content tests build
 * those facts directly and pass them to workNoticeContent with a tracking word and a duty flag.
 * Times are formatted in the process's local zone, so those tests sit in a block that first sets
 * TZ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../core/json.ts';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import { LiveStatus } from '../status/live_status.ts';
import {
  type CompanyNames,
  hm,
  NoticeContent,
  NoticeInfo,
  noticeInfo,
  workNoticeContent,
} from './notice.ts';

/**
 * Sends the object through JSON text, so fromJson reads parsed JSON and not the literal itself.
 * The ! speaks to the type checker and checks nothing at run time.
 */
function status(json: object, receivedAt = new Date('2026-12-21T09:00:00Z')): LiveStatus {
  return LiveStatus.fromJson(parseJson(JSON.stringify(json)), receivedAt)!;
}

const doc = (startedAt: string) => ({
  shift: { state: 'working', started_at: startedAt, day_ended: false, orders_today: 7 },
  vehicle: { state: 'maintenance', center: 'Centre A', stage: 'Waiting' },
});

describe('noticeInfo', () => {
  it('copies the shift and vehicle facts', () => {
    const info = noticeInfo(status(doc('2026-12-21T11:30:00+03:00')));
    // 11:30 at +03:00 is 08:30 UTC, which toISOString writes with milliseconds.
    expect(info.key).toEqual(['2026-12-21T08:30:00.000Z', false, 7, true, 'Centre A', 'Waiting']);
  });

  it('gives one key for one start time in two zones, whenever the status was received', () => {
    const kuwait = noticeInfo(status(doc('2026-12-21T11:30:00+03:00')));
    const utc = noticeInfo(status(doc('2026-12-21T08:30:00Z'), new Date('2026-12-21T09:05:00Z')));
    expect(utc.key).toEqual(kuwait.key);
  });

  // The number is the slot of NoticeKey that must change: 0 start, 1 day ended, 2 orders, 3 in
  // maintenance, 4 centre, 5 stage. A slot inserted in the middle would shift these numbers.
  it.each<[string, object, object, number]>([
    ['order count', { orders_today: 8 }, {}, 2],
    ['day flag', { day_ended: true }, {}, 1],
    ['vehicle state', {}, { state: 'available' }, 3],
    ['stage', {}, { stage: 'Done' }, 5],
  ])('tells a change of the %s', (_what, shift, vehicle, place) => {
    const json = doc('2026-12-21T08:30:00Z');
    const base = noticeInfo(status(json));
    const changed = noticeInfo(
      status({ shift: { ...json.shift, ...shift }, vehicle: { ...json.vehicle, ...vehicle } }),
    );
    expect(changed.key[place]).not.toEqual(base.key[place]);
  });

  it('counts a broken-down car as not in maintenance, whatever its centre and stage', () => {
    const info = noticeInfo(
      status({ vehicle: { state: 'breakdown', center: 'Centre A', stage: 'Towed' } }),
    );
    expect(info.inMaintenance).toBe(false);
    // The centre is still copied; workNoticeContent reads it only when inMaintenance is true.
    expect(info.center).toBe('Centre A');
  });

  it('gives null for every fact the status lacks', () => {
    // The two flags come out as false, not null. Absent facts must be null and not undefined,
    // which toEqual tells apart inside a list.
    expect(noticeInfo(status({})).key).toEqual([null, false, null, false, null, null]);
  });
});

const english = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * Spells out the two marks instead of calling isolate, so a wrong mark in notice.ts cannot slip
 * into the expected text as well.
 */
const iso = (text: string): string => `\u2066${text}\u2069`;
/**
 * The offset is fixed in the text, so at('07:05') is 04:05 UTC on any machine; hm reads it back as
 * 07:05 only while the local zone is three hours ahead of UTC.
 */
const at = (kuwaitTime: string): Date => new Date(`2026-12-21T${kuwaitTime}:00+03:00`);
const info = (fields: Partial<NoticeInfo> = {}): NoticeInfo =>
  new NoticeInfo(
    fields.startedAt,
    fields.dayEnded ?? false,
    fields.ordersToday,
    fields.inMaintenance ?? false,
    fields.center,
    fields.stage,
  );

describe('in Kuwait time', () => {
  let zone: string | undefined;
  // hm uses getHours and getMinutes, which follow the process's zone, and Node picks up a new TZ
  // on assignment. The tables below are built before this hook runs, but they hold only instants
  // and fixed text, so the zone does not affect them.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Kuwait';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  describe('hm', () => {
    it.each([
      ['2026-12-21T04:05:00Z', '07:05'],
      ['2026-12-21T23:59:00Z', '02:59'],
      ['2026-12-21T21:00:30Z', '00:00'],
    ])('%s reads %s', (instant, time) => {
      // Kuwait is three hours ahead of UTC: 23:59 wraps to 02:59 of the next day, and 21:00:30
      // gives 00:00, with the seconds dropped and not rounded.
      expect(hm(new Date(instant))).toBe(iso(time));
    });
  });

  describe('workNoticeContent', () => {
    // The first five fields are the inputs, the rest the expected notice. An input left out is
    // passed as undefined, meaning not known.
    type Case = {
      info?: NoticeInfo;
      lastFixAt?: Date;
      lastUploadAt?: Date;
      tracking: string;
      onDuty: boolean;
      title: string;
      body: string;
      bigText: string;
      color: number;
    };
    // The order of checks matters: off with a car in maintenance is taken before the plain off
    // notice, while active and stale ignore the maintenance flag. With neither centre nor stage
    // known there is no second line, so bigText equals the body. The 3 orders stay hidden on duty,
    // since the day line belongs to off duty. A word other than active, stale or off ends in the
    // off notice.
    it.each<[string, Case]>([
      [
        'active on duty',
        {
          info: info({ startedAt: at('07:05') }),
          lastFixAt: at('09:40'),
          lastUploadAt: at('09:41'),
          tracking: 'active',
          onDuty: true,
          title: 'At work · Location is being sent',
          body: `Last location sent ${iso('09:41')}`,
          bigText: `Last location sent ${iso('09:41')}\nShift since ${iso('07:05')}`,
          color: 0xff15803d,
        },
      ],
      [
        'active on duty, start unknown',
        {
          lastFixAt: at('09:40'),
          tracking: 'active',
          onDuty: true,
          title: 'At work · Location is being sent',
          body: 'No send confirmed yet',
          bigText: 'No send confirmed yet',
          color: 0xff15803d,
        },
      ],
      [
        // A car in maintenance shows only while tracking is off.
        'active off duty, no fix yet, car in maintenance',
        {
          info: info({ inMaintenance: true }),
          tracking: 'active',
          onDuty: false,
          title: 'Off duty · Location is being sent',
          body: 'Finding your location…',
          bigText: 'Finding your location…\nThe work day has not started',
          color: 0xff1d4ed8,
        },
      ],
      [
        'stale before any fix',
        {
          tracking: 'stale',
          onDuty: true,
          title: 'At work · Waiting for the first location',
          body: 'No location sent yet. Open the app and check the location settings',
          bigText:
            'No location sent yet. Open the app and check the location settings\nNo send confirmed yet',
          color: 0xffb45309,
        },
      ],
      [
        'stale after a fix',
        {
          lastFixAt: at('08:10'),
          lastUploadAt: at('08:05'),
          tracking: 'stale',
          onDuty: false,
          title: 'Off duty · Location is not coming through',
          body: `No location since ${iso('08:10')}. Open the app and check the location settings`,
          bigText: `No location since ${iso('08:10')}. Open the app and check the location settings\nLast confirmed send ${iso('08:05')}`,
          color: 0xffb45309,
        },
      ],
      [
        'in maintenance, centre and stage known',
        {
          info: info({ inMaintenance: true, center: 'Centre A', stage: 'Waiting' }),
          tracking: 'off',
          onDuty: true,
          title: 'Car in maintenance · Tracking off',
          body: 'Your location is not tracked now',
          bigText: 'Your location is not tracked now\nCentre A · Waiting',
          color: 0xff7c3aed,
        },
      ],
      [
        'in maintenance, nothing known',
        {
          info: info({ inMaintenance: true }),
          tracking: 'off',
          onDuty: false,
          title: 'Car in maintenance · Tracking off',
          body: 'Your location is not tracked now',
          bigText: 'Your location is not tracked now',
          color: 0xff7c3aed,
        },
      ],
      [
        'off, off duty, day ended with 12 orders',
        {
          info: info({ dayEnded: true, ordersToday: 12 }),
          tracking: 'off',
          onDuty: false,
          title: 'Off duty · Tracking off',
          body: 'Your location is not tracked now',
          bigText: `Your location is not tracked now\nDay ended · ${iso('12')} orders`,
          color: 0xff6b7280,
        },
      ],
      [
        'off, off duty, day ended without a count',
        {
          info: info({ dayEnded: true }),
          tracking: 'off',
          onDuty: false,
          title: 'Off duty · Tracking off',
          body: 'Your location is not tracked now',
          bigText: 'Your location is not tracked now\nDay ended',
          color: 0xff6b7280,
        },
      ],
      [
        'off while on duty',
        {
          info: info({ dayEnded: true, ordersToday: 3 }),
          tracking: 'off',
          onDuty: true,
          title: 'At work · Tracking off',
          body: 'Your location is not tracked now',
          bigText: 'Your location is not tracked now',
          color: 0xff6b7280,
        },
      ],
      [
        'an unknown tracking word',
        {
          tracking: 'unknown',
          onDuty: false,
          title: 'Off duty · Tracking off',
          body: 'Your location is not tracked now',
          bigText: 'Your location is not tracked now\nThe work day has not started',
          color: 0xff6b7280,
        },
      ],
    ])('%s', (_, c) => {
      // Arguments go by position, and the last fix and last upload share a type, so swapping them
      // would still compile; the cases with two different times would catch it.
      const content = workNoticeContent(
        english,
        undefined,
        c.info,
        'en',
        c.lastFixAt,
        c.lastUploadAt,
        c.tracking,
        c.onDuty,
      );
      expect(content).toEqual(new NoticeContent(c.title, c.body, c.bigText, 'Driver app', c.color));
    });

    // companyName drops values that are empty or not texts before a language is picked. For fr
    // with { fr: 7, en: 'Acme' } the 7 goes and English answers. For ar with { fr: 'Acme' } there
    // is neither an Arabic nor an English name and the French one is not borrowed, so the app
    // title stands in.
    it.each<[string, CompanyNames | undefined, string, string]>([
      ['its language', { en: 'Acme', ar: 'أكمي' }, 'en', 'Acme'],
      ['Arabic for an Arabic reader', { en: 'Acme', ar: 'أكمي' }, 'ar', 'أكمي'],
      ['English for another language', { en: 'Acme', ar: 'أكمي' }, 'fr', 'Acme'],
      ['past a value that is not a text', { fr: 7, en: 'Acme' }, 'fr', 'Acme'],
      ['the app title when no language has a name', { fr: 'Acme' }, 'ar', 'Driver app'],
      ['the app title for an empty name', { en: '' }, 'en', 'Driver app'],
      ['the app title without a company', undefined, 'en', 'Driver app'],
    ])('the company line is %s', (_, company, lang, line) => {
      // Tracking and duty are arbitrary here, because the company line is worked out before the
      // branches and goes into whichever notice is built.
      const content = workNoticeContent(
        english,
        company,
        undefined,
        lang,
        undefined,
        undefined,
        'off',
        false,
      );
      expect(content.subText).toBe(line);
    });
  });
});

describe('NoticeContent.equals', () => {
  it('compares all five fields', () => {
    const a = new NoticeContent('t', 'b', 'bb', 's', 1);
    // Two separate objects with the same values must be equal, so identity plays no part. The next
    // two checks vary one field at a time, the colour and then the company line.
    expect(a.equals(new NoticeContent('t', 'b', 'bb', 's', 1))).toBe(true);
    expect(a.equals(new NoticeContent('t', 'b', 'bb', 's', 2))).toBe(false);
    expect(a.equals(new NoticeContent('t', 'b', 'bb', 'x', 1))).toBe(false);
  });
});
