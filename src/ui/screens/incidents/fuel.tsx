import { Fragment, type ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import type { Fuel, FuelClaim } from '../../../core/records/petty.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { freeText, isolate, money, when } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Amount } from '../../kit/amount.ts';
import { AmountField, useAmountFormat } from '../../kit/amount_field.tsx';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import {
  Filters,
  PhotoSlot,
  type SendState,
  useForm,
  useFormSend,
  useHeldLoad,
  usePhotoField,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { CaptionedField } from '../../kit/text_field.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { fuelStatus } from '../../status_tables.ts';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import '../requests/requests.css';
import './incidents.css';

/** What the page reads and sends through; the app state is one. */
export type FuelState = ChangeNotifier &
  SendState &
  Pick<AppState, 'fuel' | 'loadFuel' | 'sendFuel'>;

/** Litres as a receipt prints them: up to 999 with two decimals, and no tank takes over 500. */
const LITRES = { decimals: 2, wholeDigits: 3 } as const;
const MOST_LITRES = Amount.ofThousandths(500_000);
const READING_DIGITS = 7;
const NOTE_CHARS = 500;

/** Why fuel is not claimed from the driver's cash; a reason the app does not know is his scheme's. */
export function fuelOff(t: AppLocalizations, reason: string | undefined): string {
  switch (reason) {
    case 'fuel_card':
      return t.fuelOff_fuel_card;
    case 'no_vehicle':
      return t.fuelOff_no_vehicle;
    default:
      return t.fuelOff_not_covered;
  }
}

/** The fuel paid from the driver's cash: a receipt to claim, and the claims made so far. */
export function FuelScreen(props: { state: FuelState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // The page keeps the last record; only a fault of the app goes further.
  const reload = useHeldLoad(() => state.loadFuel());
  const { fuel } = state;
  const claims = fuel?.claims ?? [];
  return (
    <Page title={t.fuelTitle} onBack={navigation.back} testId="fuel-page">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-incidents">
          {fuel !== undefined &&
            (fuel.allowed ? (
              <FuelForm state={state} fuel={fuel} />
            ) : (
              <DCard testId={Keys.fuelOff}>
                <Banner2 tone="neutral" icon="local_gas_station" text={fuelOff(t, fuel.reason)} />
              </DCard>
            ))}
          <SectionTitle text={t.fuelMine} />
          {claims.length === 0 ? (
            <DCard>
              <p className="q-incidents__none">{t.fuelNone}</p>
            </DCard>
          ) : (
            <DCard padding={listPadding}>
              {claims.map((claim, at) => (
                <ClaimRow key={claim.id} claim={claim} last={at === claims.length - 1} />
              ))}
            </DCard>
          )}
        </div>
      </PullToRefresh>
    </Page>
  );
}

type Fields = 'amount' | 'litres' | 'km' | 'notes';

/** The claim: the receipt photo, the amount within the server's limit, and what else it shows. */
export function FuelForm(props: { state: FuelState; fuel: Fuel }): ReactNode {
  const { state, fuel } = props;
  const t = useStrings();
  const send = useFormSend(state);
  const receipt = usePhotoField();
  // A limit the server wrote wrongly is no limit: the accountant still reviews every claim.
  const max = Amount.tryServer(fuel.maxAmount);
  const form = useForm<Fields>({
    amount: [
      Validators.amount(t.fuelAmountInvalid),
      Validators.amountAtMost(max, t.fuelAmountMax(isolate(fuel.maxAmount))),
    ],
    litres: [
      Validators.optional(
        Validators.amount(t.fuelLitresInvalid, LITRES),
        Validators.amountAtMost(MOST_LITRES, t.fuelLitresInvalid),
      ),
    ],
    km: [],
    notes: [],
  });

  const submit = async (): Promise<void> => {
    // Both run: the missing photo shows even when the amount is wrong too.
    const valid = form.validate();
    const photographed = receipt.validate();
    const photo = receipt.photo;
    if (!valid || !photographed || photo === undefined) return;
    const amount = Amount.typed(form.value('amount'));
    if (amount === undefined) return;
    const notes = form.value('notes').trim();
    await send(async (handOver) =>
      state.sendFuel({
        amount: amount.fixed(3),
        litres: Amount.typed(form.value('litres'), LITRES)?.fixed(2),
        notes: notes === '' ? undefined : notes,
        odometerKm: wholeNumberOf(form.value('km')),
        // The receipt's moment is the photo's, not the moment it reaches the server.
        paidAt: photo.takenAt,
        receiptPath: await handOver(photo),
      }),
    );
  };

  return (
    <>
      <p className="q-form__text">{t.fuelIntro}</p>
      <DCard>
        <FieldLabel text={t.fuelReceipt} required />
        <PhotoSlot
          field={receipt}
          label={t.fuelTakeReceipt}
          doneLabel={t.mntTapToRemove}
          icon="photo_camera"
          source="camera"
          hint={t.cameraOnly}
          removeOnTap
          missingText={t.fuelReceiptMissing}
          missingTestId={Keys.fuelPhotoMissing}
          testId={Keys.fuelPhoto}
        />
      </DCard>
      <DCard>
        <FieldLabel text={t.fuelAmount} required htmlFor="fuel-amount" />
        <AmountField
          id="fuel-amount"
          {...form.bind('amount')}
          unit={t.kwd}
          testId={Keys.fuelAmount}
        />
        <FieldLabel text={t.fuelLitres} htmlFor="fuel-litres" />
        <AmountField
          id="fuel-litres"
          {...form.bind('litres')}
          unit={t.fuelLitresUnit}
          decimals={2}
          testId={Keys.fuelLitres}
        />
        <CaptionedField
          caption={t.fuelOdometer}
          id="fuel-km"
          {...form.bind('km')}
          formatters={Filters.anyDigits(READING_DIGITS)}
          inputMode="numeric"
          dir="ltr"
          hint="000000"
          suffix={`  ${t.km}`}
          autoComplete="off"
          testId={Keys.fuelKm}
        />
        <CaptionedField
          caption={t.fuelNotes}
          id="fuel-notes"
          {...form.bind('notes')}
          lines={2}
          maxLength={NOTE_CHARS}
          testId={Keys.fuelNotes}
        />
      </DCard>
      <BusyButton label={t.fuelSend} icon="send" onPressed={submit} testId={Keys.fuelSend} />
    </>
  );
}

/** One claim: the amount, when and for which car, what the receipt said, and its review. */
export function ClaimRow(props: { claim: FuelClaim; last: boolean }): ReactNode {
  const { claim } = props;
  const t = useStrings();
  const amount = useAmountFormat();
  // Shown as the server wrote it, once it reads as an amount.
  const asSent = (text: string): string => amount(text, () => text);
  // Values stay whole on their line; the office's note wraps like any sentence.
  const facts: { text: string; whole: boolean }[] = [{ text: when(claim.paidAt), whole: true }];
  if (claim.vehiclePlate !== undefined)
    facts.push({ text: isolate(claim.vehiclePlate), whole: true });
  if (claim.litres !== undefined)
    facts.push({ text: `${isolate(claim.litres)} ${t.fuelLitresUnit}`, whole: true });
  if (claim.odometerKm !== undefined)
    facts.push({ text: `${isolate(String(claim.odometerKm))} ${t.km}`, whole: true });
  if (claim.decisionNote !== undefined)
    facts.push({ text: freeText(claim.decisionNote), whole: false });
  const approved = claim.approvedAmount ?? claim.amount;
  const status = fuelStatus(t, claim.status, money(asSent(approved), t.kwd));
  return (
    <DRow
      leading={<IconTile icon="local_gas_station" background="#e4eeff" foreground="#0058d0" />}
      title={money(asSent(claim.amount), t.kwd)}
      subtitle={facts.map((fact, at) => (
        // The facts keep a fixed order: their place names them. A line breaks after a dot, never
        // before one.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={at}>
          {at > 0 && ' '}
          <span className={fact.whole ? 'q-nowrap' : undefined}>
            {at < facts.length - 1 ? `${fact.text}\u00a0·` : fact.text}
          </span>
        </Fragment>
      ))}
      trailing={<Pill text={status.label} tone={status.tone} />}
      divider={!props.last}
      testId={`${Keys.fuelClaim}${claim.id}`}
    />
  );
}
