import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { SendResult } from '../../../core/outbox.ts';
import type { Objection, Payslip } from '../../../core/records/statements.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { freeText, money, serverMonth } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow } from '../../kit/card.tsx';
import {
  PhotoSlot,
  type SendState,
  useForm,
  useFormSend,
  usePhotoField,
  usePhotoPick,
  type Validator,
} from '../../kit/form.tsx';
import { FieldLabel } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { CaptionedField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { objectionStatus } from '../../status_tables.ts';
import '../requests/requests.css';
import './pay.css';

export { objectionStatus };

/** What the form sends through; the app state is one. */
export type ObjectionState = SendState & Pick<AppState, 'sendObjection'>;

const REASON_CHARS = 1000;
const FEWEST_LETTERS = 3;

/** The reason's rule: at least three characters once the spaces around it are gone. */
export function reasonRule(t: AppLocalizations): Validator {
  return (text) => ([...text.trim()].length < FEWEST_LETTERS ? t.objectionReasonShort : null);
}

/**
 * What an objection is about: the whole payslip, or a line by its label and, when it has one, its
 * amount (already written as the app writes amounts).
 */
export function objectionSubject(
  t: AppLocalizations,
  amount: string | undefined,
  label: string | undefined,
): string {
  if (label === undefined) return t.objectionWhole;
  if (amount === undefined) return label;
  return `${label} · ${money(amount, t.kwd)}`;
}

export type ObjectionScreenProps = {
  state: ObjectionState;
  /** The payslip objected to; only one with a run id can be. */
  payslip: Payslip;
  /** The line's or breakdown item's code; none for the whole payslip. */
  itemCode?: string | undefined;
  itemLabel?: string | undefined;
  /** The line's amount as the server wrote it. */
  amount?: string | undefined;
};

/**
 * The driver's objection to a payslip or one of its lines: the reason and, if he has one, a photo
 * that shows it. A send closes the page with a short message over the payslips.
 */
export function ObjectionScreen(props: ObjectionScreenProps): ReactNode {
  const { state, payslip } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const format = useAmountFormat();
  const attachment = usePhotoField();
  const camera = usePhotoPick('camera', t.objectionCamera, attachment.set);
  const gallery = usePhotoPick('gallery', t.objectionGallery, attachment.set);
  const form = useForm<'reason'>({ reason: [reasonRule(t)] });
  const send = useFormSend(state, undefined, {
    after: (result) => {
      snacks.show({
        text: result === SendResult.sent ? t.objectionSent : t.objectionQueued,
      });
      navigation.pop();
    },
  });
  const amount = props.amount === undefined ? undefined : format(props.amount);

  const submit = async (): Promise<void> => {
    const runId = payslip.runId;
    if (!form.validate() || runId === undefined) return;
    const photo = attachment.photo;
    await send(async (handOver) =>
      state.sendObjection({
        runId,
        itemCode: props.itemCode,
        reason: form.value('reason').trim(),
        attachmentPath: photo === undefined ? undefined : await handOver(photo),
      }),
    );
  };

  return (
    <Page title={t.objectionTitle} onBack={navigation.back} testId="objection-page">
      <div className="q-form q-pay">
        <DCard>
          <h2 className="q-pay__month">{serverMonth(payslip.month)}</h2>
          <p className="q-pay__subject" data-testid={Keys.objectionSubject}>
            {t.objectionOn(objectionSubject(t, amount, props.itemLabel))}
          </p>
        </DCard>
        <DCard>
          <div className="q-pay__reason">
            <CaptionedField
              caption={t.objectionReason}
              required
              id="objection-reason"
              {...form.bind('reason')}
              lines={3}
              maxLength={REASON_CHARS}
              testId={Keys.objectionReason}
            />
          </div>
          <FieldLabel text={t.objectionFile} />
          {attachment.photo === undefined ? (
            <div className="q-pay__sources">
              {(
                [
                  [camera, 'photo_camera', t.objectionCamera, Keys.objectionCamera],
                  [gallery, 'photo_library', t.objectionGallery, Keys.objectionGallery],
                ] as const
              ).map(([pick, icon, text, key]) => (
                <button
                  key={key}
                  type="button"
                  className="q-btn q-btn--outlined"
                  disabled={camera.busy || gallery.busy}
                  aria-busy={pick.busy || undefined}
                  onClick={pick.take}
                  data-testid={key}
                >
                  <Icon name={icon} size={20} />
                  <span>{text}</span>
                </button>
              ))}
            </div>
          ) : (
            <div className="q-pay__attachment">
              <PhotoSlot
                field={attachment}
                label={t.objectionFile}
                doneLabel={t.mntTapToRemove}
                icon="photo_camera"
                source="cameraOrGallery"
                removeOnTap
                testId={Keys.objectionPhoto}
              />
            </div>
          )}
        </DCard>
        <BusyButton label={t.send} icon="send" onPressed={submit} testId={Keys.sendObjection} />
      </div>
    </Page>
  );
}

/** One of the driver's objections: its month and subject, the reason, the office's answer. */
export function ObjectionTile(props: {
  objection: Objection;
  subject: string;
  last?: boolean;
}): ReactNode {
  const { objection } = props;
  const t = useStrings();
  const look = objectionStatus(t, objection.status);
  const lines = [freeText(objection.reason)];
  if (objection.response !== undefined)
    lines.push(t.objectionResponse(freeText(objection.response)));
  if (objection.actionTaken !== undefined)
    lines.push(t.objectionAction(freeText(objection.actionTaken)));
  return (
    <DRow
      title={`${serverMonth(objection.month)} · ${props.subject}`}
      subtitle={<span className="q-pay__lines">{lines.join('\n')}</span>}
      trailing={<Pill text={look.label} tone={look.tone} />}
      divider={!(props.last ?? true)}
      testId={`${Keys.objection}${objection.id}`}
    />
  );
}
