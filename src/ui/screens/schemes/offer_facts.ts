import { own } from '../../../core/json.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import { isolate } from '../../format.ts';
import { Amount } from '../../kit/amount.ts';
import {
  type MoneyFormat,
  mapsOf,
  PAY_KINDS,
  paramCount,
  paramText,
  plainMoney,
  readBlock,
  valueText,
} from './scheme_terms.ts';

/** What the headline price of an offer is for. */
export type OfferBasis = 'order' | 'month' | 'batch';

/** One tier bonus: from so many orders a month, this amount. */
export type OfferTier = { readonly from: number; readonly amount: string };

/** The dash of a price range, between its lowest and highest figure. */
export const RANGE_DASH = '–';

/** The figures of `OfferFacts`, as its two readers of the scheme's forms build them. */
type Figures = {
  price: string | undefined;
  basis: OfferBasis;
  target: number | undefined;
  overRate: string | undefined;
  underRate: string | undefined;
  tiers: OfferTier[];
  covers: string[];
  youPay: string[];
};

/** The headline figures of one scheme, as the offer card shows them; money stays server text. */
export class OfferFacts {
  /** A money text, or two joined by `RANGE_DASH` for a range. */
  readonly price: string | undefined;
  readonly basis: OfferBasis;
  /** The monthly order target. */
  readonly target: number | undefined;
  /** Money for each order above the target. */
  readonly overRate: string | undefined;
  /** Money for each order short of the target. */
  readonly underRate: string | undefined;
  /** By ascending number of orders. */
  readonly tiers: readonly OfferTier[];
  /** Expense codes the company pays ("phone" reads "sim"). */
  readonly covers: readonly string[];
  /** Expense codes the driver pays. */
  readonly youPay: readonly string[];

  private constructor(figures: Figures) {
    this.price = figures.price;
    this.basis = figures.basis;
    this.target = figures.target;
    this.overRate = figures.overRate;
    this.underRate = figures.underRate;
    this.tiers = Object.freeze(figures.tiers);
    this.covers = Object.freeze(figures.covers);
    this.youPay = Object.freeze(figures.youPay);
    Object.freeze(this);
  }

  static of(scheme: PayScheme): OfferFacts {
    return new OfferFacts(scheme.blocks === undefined ? olderForm(scheme) : blocksForm(scheme));
  }
}

const expenseCode = (kind: string): string => (kind === 'phone' ? 'sim' : kind);

function olderForm(scheme: PayScheme): Figures {
  return {
    price: scheme.perOrder,
    basis: 'order',
    target: scheme.targetOrders >= 1 ? scheme.targetOrders : undefined,
    overRate: undefined,
    underRate: scheme.missingOrderRate,
    tiers: scheme
      .stepsOf('tier_bonus')
      .map((step) => ({ from: Math.trunc(step.threshold) + 0, amount: step.amount ?? '0' })),
    covers: scheme.companyCovers.map(expenseCode),
    youPay: [],
  };
}

/**
 * The range of batch rates. A rate that is no amount is not guessed at: the price becomes that
 * text, so the card shows its dash and the log gets it.
 */
function batchRange(rates: readonly unknown[]): string | undefined {
  const read: Amount[] = [];
  for (const rate of rates) {
    const amount = rate === undefined || rate === null ? Amount.zero : Amount.tryShown(rate);
    if (amount === undefined) return valueText(rate);
    read.push(amount);
  }
  if (read.length === 0) return undefined;
  read.sort((a, b) => a.compare(b));
  return `${read[0]!.fixed()}${RANGE_DASH}${read[read.length - 1]!.fixed()}`;
}

function blocksForm(scheme: PayScheme): Figures {
  let price: string | undefined;
  let basis: OfferBasis = 'order';
  let target: number | undefined;
  let overRate: string | undefined;
  let underRate: string | undefined;
  const tiers: OfferTier[] = [];
  const covers: string[] = [];
  const youPay: string[] = [];
  for (const raw of scheme.blocks ?? []) {
    const { type, params, conditions } = readBlock(raw);
    switch (type) {
      case 'fixed_salary':
        if (paramText(params, 'mode') !== 'contract') {
          price = paramText(params, 'amount') ?? '0';
          basis = 'month';
        }
        break;
      case 'per_order':
        // A conditioned rate is the reduced one; the headline is the plain rate.
        if (conditions.length === 0 && price === undefined) price = paramText(params, 'rate');
        break;
      case 'batch_rate': {
        const range = batchRange(mapsOf(own(params, 'rates')).map((row) => own(row, 'rate')));
        if (range !== undefined) {
          price = range;
          basis = 'batch';
        }
        break;
      }
      case 'target_overage': {
        target = paramCount(params, 'threshold');
        overRate = paramText(params, 'rate');
        const below = paramText(params, 'below_rate');
        if (below !== undefined) underRate = below;
        break;
      }
      case 'missing_orders':
        target ??= paramCount(params, 'target');
        underRate = paramText(params, 'rate');
        break;
      case 'tier_bonus':
        for (const row of mapsOf(own(params, 'tiers'))) {
          // A tier that names no number of orders cannot be placed among the others.
          const from = paramCount(row, 'from');
          if (from !== undefined) tiers.push({ from, amount: paramText(row, 'amount') ?? '0' });
        }
        break;
      case 'expense': {
        const kind = paramText(params, 'kind');
        if (kind === undefined) break;
        (paramText(params, 'responsibility') === 'company' ? covers : youPay).push(
          expenseCode(kind),
        );
        break;
      }
    }
  }
  tiers.sort((a, b) => a.from - b.from);
  return { price, basis, target, overRate, underRate, tiers, covers, youPay };
}

/**
 * Money on the offer card: a whole amount of 10 or more without decimals (250), any other with
 * three (12.500, 5.000); none counts as 0 and one that is no amount shows as the format's dash.
 * A sign, when given, leads it.
 */
export function offerMoney(
  value: unknown,
  money: MoneyFormat = plainMoney,
  sign: '' | '+' | '\u2212' = '',
): string {
  const text = money(value === undefined || value === null ? '0' : value);
  const whole = /^(\d{1,3}(?:,\d{3})*)\.000$/.exec(text);
  const shown = whole !== null && Number(whole[1]!.replaceAll(',', '')) >= 10 ? whole[1]! : text;
  // The sign goes inside the isolate: in Arabic it stays before the number it belongs to.
  return isolate(`${sign}${shown}`);
}

/** The headline price: a range's two ends each written as money, around a spaced dash. */
export function offerPrice(price: string, money: MoneyFormat = plainMoney): string {
  return price
    .split(RANGE_DASH)
    .map((part) => offerMoney(part, money))
    .join(` ${RANGE_DASH} `);
}

/** The pay kinds found among the schemes, in the fixed order; other kinds are not offered. */
export function payKindsOf(schemes: readonly PayScheme[]): string[] {
  return PAY_KINDS.filter((kind) => schemes.some((scheme) => scheme.payKind === kind));
}
