import * as Radix from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Keys } from '../keys.ts';
import { HoldingScope, useBackEntry } from '../navigator.tsx';
import { useDirection } from './theme_root.tsx';

type Shared = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  children: ReactNode;
  testId?: string;
};

/**
 * The modal frame both share: portalled to the body, so it carries the direction itself. An open
 * one is an entry of the navigation, so the back gesture closes it and nothing under it.
 */
function Modal(
  props: Shared & { className: string; titleClass: string; before?: ReactNode },
): ReactNode {
  const dir = useDirection();
  const holding = useBackEntry(props.open, () => props.onOpenChange(false));
  return (
    <Radix.Root open={props.open} onOpenChange={props.onOpenChange}>
      <Radix.Portal>
        <Radix.Overlay className="q-overlay" />
        <Radix.Content
          className={`q-portal ${props.className}`}
          dir={dir}
          data-testid={props.testId}
          aria-describedby={undefined}
        >
          {props.before}
          <Radix.Title className={props.titleClass}>{props.title}</Radix.Title>
          <HoldingScope holding={holding}>{props.children}</HoldingScope>
        </Radix.Content>
      </Radix.Portal>
    </Radix.Root>
  );
}

export type AppDialogProps = Shared & {
  /** The buttons at the end of the dialog, usually text buttons. */
  actions?: ReactNode;
  /** Above the title: the icon tile of a dialog that asks before something grave. */
  before?: ReactNode;
  /** Keeps the title for screen readers only, for a dialog that is one question. */
  hideTitle?: boolean;
};

/** A modal dialog: title, text and actions on a white card with round corners. */
export function AppDialog({
  children,
  actions,
  before,
  hideTitle = false,
  ...shared
}: AppDialogProps): ReactNode {
  return (
    <Modal
      {...shared}
      className="q-dialog"
      titleClass={hideTitle ? 'q-visually-hidden' : 'q-dialog__title'}
      before={before}
    >
      <div className="q-dialog__content">{children}</div>
      {actions && <div className="q-dialog__actions">{actions}</div>}
    </Modal>
  );
}

export type BottomSheetProps = Shared & {
  /** Keeps the title for screen readers only, for sheets whose list says it all. */
  hideTitle?: boolean;
};

/** A modal sheet that rises from the bottom, with a drag handle and rounded top corners. */
export function BottomSheet({ hideTitle = false, ...shared }: BottomSheetProps): ReactNode {
  return (
    <Modal
      {...shared}
      className="q-sheet"
      titleClass={hideTitle ? 'q-visually-hidden' : 'q-sheet__title'}
      before={<div className="q-sheet__handle" aria-hidden="true" />}
    />
  );
}

export type ConfirmQuestion = {
  text: ReactNode;
  /** The button that answers yes (filled, unless `destructive`); it names the dialog for screen readers too. */
  confirm: string;
  /** The text button that answers no. */
  cancel: string;
  /** A title shown above the text, naming what the question is about; none by default. */
  title?: string;
  /** The automation key of the yes button, where the screen names its own. */
  confirmKey?: string;
  /**
   * The yes loses something (a spending cancelled, a request withdrawn): it is a text button in
   * the error colour, so the eye does not take it for the way on.
   */
  destructive?: boolean;
};

export type Confirm = {
  /** Asks and answers true only for the filled button; closing the dialog any other way is no. */
  ask(question: ConfirmQuestion): Promise<boolean>;
  /** The dialog itself; render it anywhere in the view that asks. */
  readonly dialog: ReactNode;
};

/** A question the driver answers before an action that cannot be taken back. */
export function useConfirm(): Confirm {
  const [question, setQuestion] = useState<ConfirmQuestion | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const settle = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setQuestion(null);
    resolve?.(yes);
  }, []);
  // A view that goes away with its question open has been answered no.
  useEffect(() => () => answer.current?.(false), []);
  const ask = useCallback(
    (next: ConfirmQuestion) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setQuestion(next);
      }),
    [],
  );
  const dialog = (
    <AppDialog
      open={question !== null}
      onOpenChange={(open) => {
        if (!open) settle(false);
      }}
      title={question?.title ?? question?.confirm ?? ''}
      hideTitle={question?.title === undefined}
      testId={Keys.confirmDialog}
      actions={
        <>
          <button
            type="button"
            className="q-btn q-btn--text q-dialog__button"
            onClick={() => settle(false)}
            data-testid={Keys.confirmNo}
          >
            {question?.cancel}
          </button>
          <button
            type="button"
            className={
              question?.destructive === true
                ? 'q-btn q-btn--text q-btn--danger q-dialog__button'
                : 'q-btn q-btn--filled q-btn--compact q-dialog__button'
            }
            onClick={() => settle(true)}
            data-testid={question?.confirmKey ?? Keys.confirmYes}
          >
            {question?.confirm}
          </button>
        </>
      }
    >
      {question?.text}
    </AppDialog>
  );
  return { ask, dialog };
}
