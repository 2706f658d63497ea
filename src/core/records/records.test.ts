/*
 * Runs the readers of the app's replies over fixture texts and damaged copies of them. Each row of
 * the replies table pairs an endpoint with its reader and goes through the same three checks: the
 * text reads to equal records twice, later changes of the input do not reach the record, and
 * damage ends in a record or one of the two record errors, not in some other exception. The
 * helpers before the checks list the places to break, break one of them in a fresh parse, and name
 * what came of it.
 */
import { describe, expect, it } from 'vitest';
import { fixture, fixtureText } from '../../../test/fixtures.ts';
import { parseJson, stringifyJson } from '../json.ts';
import { Cash, MyVehicle, Today } from './day.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import { Accident, Fine, MaintenanceRequest, maintenanceCenters } from './maintenance.ts';
import { CompanyChoice, Onboarding } from './onboarding.ts';
import { Fuel, LeavePreview, Leaves, Petty } from './petty.ts';
import { AppLanguage, DriverDocument, Notices, Profile } from './profile.ts';
import { type FromJson, fromJsonText, listFromJson } from './reader.ts';
import { formItems, Report } from './reports.ts';
import { DriverSchemes, PayScheme } from './schemes.ts';
import { Objection, Payslip, PlatformStatus } from './statements.ts';

const list =
  <T>(read: FromJson<T>): FromJson<readonly T[]> =>
  (json) =>
    listFromJson(json, read);

// The manifest itself is read elsewhere and never fails; here only its language entries count.
const languages: FromJson<unknown> = (json) => {
  const entries =
    typeof json === 'object' && json !== null
      ? (json as { languages?: unknown }).languages
      : undefined;
  // An entry that is not a language stays in the array as undefined. The static method is passed
  // unbound here, as in the table below, so a fromJson must not rely on "this".
  return Array.isArray(entries) ? entries.map(AppLanguage.fromJson) : [];
};

/** Every reply fixture with the reading the app gives it. */
const replies: readonly (readonly [string, FromJson<unknown>])[] = [
  ['/driver/today', Today.fromJson],
  ['/driver/vehicle', MyVehicle.fromJson],
  ['/driver/vehicle-change-requests', MyVehicle.fromJson],
  ['/driver/cash', Cash.fromJson],
  ['/driver/reports', list(Report.fromJson)],
  ['/driver/reports/form', formItems],
  ['/driver/maintenance', list(MaintenanceRequest.fromJson)],
  ['/driver/maintenance/form', maintenanceCenters],
  ['/driver/accidents', list(Accident.fromJson)],
  ['/driver/fines', list(Fine.fromJson)],
  ['/driver/onboarding', Onboarding.fromJson],
  ['/driver/onboarding/submit', Onboarding.fromJson],
  ['/driver/platform-request', CompanyChoice.fromJson],
  ['/driver/platform-request/{id}/cancel', CompanyChoice.fromJson],
  ['/driver/platform-request/{id}/schemes', list(PayScheme.fromJson)],
  ['/driver/profile', Profile.fromJson],
  ['/driver/documents', list(DriverDocument.fromJson)],
  ['/driver/notifications', Notices.fromJson],
  ['/driver/translations/manifest', languages],
  ['/driver/schemes', DriverSchemes.fromJson],
  ['/driver/scheme-choice', DriverSchemes.fromJson],
  ['/driver/scheme-requests', DriverSchemes.fromJson],
  ['/driver/scheme-requests/{id}', DriverSchemes.fromJson],
  ['/driver/statements', PlatformStatus.fromJson],
  ['/driver/payslips', list(Payslip.fromJson)],
  ['/driver/objections', list(Objection.fromJson)],
  ['/driver/petty', Petty.fromJson],
  ['/driver/leaves', Leaves.fromJson],
  ['/driver/leaves/preview', LeavePreview.fromJson],
  ['/driver/fuel', Fuel.fromJson],
];

type Path = readonly (string | number)[];

function paths(value: unknown, at: Path = []): Path[] {
  // The value itself comes before its children, and the root is the empty path: {"a":[1]} gives
  // [], ["a"] and ["a",0]. An object marked isLosslessNumber counts as a leaf, so the inside of a
  // parsed number is not damaged.
  const out: Path[] = [at];
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) out.push(...paths(v, [...at, i]));
  } else if (typeof value === 'object' && value !== null && !('isLosslessNumber' in value)) {
    for (const key of Object.keys(value))
      out.push(...paths((value as Record<string, unknown>)[key], [...at, key]));
  }
  return out;
}

/**
 * These are JSON texts, parsed anew for each use. They bring every JSON type, empty containers, a
 * fraction, an integer two below the safe range and a text shaped like a date that names no real
 * day.
 */
const REPLACEMENTS = [
  'null',
  '0',
  '1.5',
  '-9007199254740993',
  '"x"',
  '""',
  'true',
  '[]',
  '{}',
  '[{}]',
  '"2024-99-99"',
];

/** The fixture with the value at `path` replaced (or dropped when `value` is undefined). */
function mutate(text: string, path: Path, value: string | undefined): unknown {
  const root = parseJson(text);
  // The root has no parent to change, so it is replaced or dropped as a whole.
  if (path.length === 0) return value === undefined ? undefined : parseJson(value);
  let parent = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (value === undefined) {
    // splice closes the gap, so the list is one shorter; delete would leave a hole, which JSON
    // cannot express.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    parent[last] = parseJson(value);
  }
  return root;
}

function swapListForObject(text: string, path: Path): unknown {
  const root = parseJson(text);
  const at = mutate(text, path, '{}');
  const original = path.reduce<unknown>(
    (v, step) => (v as Record<string | number, unknown>)[step],
    root,
  );
  if (!Array.isArray(original)) return undefined;
  // A list ["a","b"] becomes {"0":"a","1":"b"}: the same elements under the same indexes, but no
  // longer a list. It is written out first because mutate takes JSON text.
  const copy = mutate(
    text,
    path,
    stringifyJson(Object.fromEntries(original.map((v, i) => [String(i), v]))),
  );
  return at === undefined ? undefined : copy;
}

/** Changes every object and list of a decoded value in place. */
function scramble(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(scramble);
    value.push('later');
  } else if (typeof value === 'object' && value !== null && !('isLosslessNumber' in value)) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      scramble(map[key]);
      // A nested object or list is changed inside but not replaced: a record that still shared it
      // would otherwise keep the old one, and the sharing would go unnoticed.
      if (typeof map[key] !== 'object' || map[key] === null) map[key] = 'changed';
    }
    map.added = 'later';
  }
}

function outcome(read: () => unknown): string {
  try {
    read();
    return 'record';
  } catch (error) {
    if (error instanceof RecordTypeError) return 'type';
    if (error instanceof RecordFormatError) return 'format';
    // Any other error keeps its name and message, so that the failed check of the damage test
    // shows what escaped.
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe.each(replies)('the reply of %s', (endpoint, read) => {
  const text = fixtureText(endpoint);

  it('reads, and its stored text reads back to the same record', () => {
    const record = read(parseJson(text));
    expect(record).toBeDefined();
    expect(fromJsonText(text, read)).toEqual(record);
  });

  it('is unaffected by later changes of its input', () => {
    const json = parseJson(text);
    const record = read(json);
    // Taken as text before the scramble, since a record that shared an object with the input would
    // change along with it.
    const before = stringifyJson(record);
    scramble(json);
    expect(stringifyJson(json)).not.toBe(text);
    expect(stringifyJson(record)).toBe(before);
  });

  it('gives a record, the type error or the format error for every damaged copy', () => {
    const outcomes = new Set<string>();
    // Each place is tried 12 times, once dropped and once per replacement, and a list once more as
    // an object.
    for (const path of paths(parseJson(text))) {
      outcomes.add(outcome(() => read(mutate(text, path, undefined))));
      for (const value of REPLACEMENTS)
        outcomes.add(outcome(() => read(mutate(text, path, value))));
      const swapped = swapListForObject(text, path);
      if (swapped !== undefined) outcomes.add(outcome(() => read(swapped)));
    }
    // The cuts are spread over the text: with 4000 characters the step is 100 and they fall at 0,
    // 100 and so on up to 3900. The minimum of 1 keeps the loop moving for a text under 40
    // characters, where the division gives 0.
    for (let cut = 0; cut < text.length; cut += Math.max(1, Math.floor(text.length / 40))) {
      outcomes.add(outcome(() => fromJsonText(text.slice(0, cut), read)));
    }
    expect([...outcomes].filter((o) => !['record', 'type', 'format'].includes(o))).toEqual([]);
  });
});

describe('records', () => {
  it('are frozen, lists and maps included', () => {
    const cash = Cash.fromJson(fixture('/driver/cash'));
    // Object.isFrozen looks one level deep, so the record, its list and an element are checked
    // separately.
    expect(Object.isFrozen(cash)).toBe(true);
    expect(Object.isFrozen(cash.receipts)).toBe(true);
    expect(Object.isFrozen(cash.receipts[0])).toBe(true);
    const vehicle = MyVehicle.fromJson(fixture('/driver/vehicle'));
    expect(Object.isFrozen(vehicle.vehicle)).toBe(true);
  });
});
