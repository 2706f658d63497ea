import * as Radix from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useBackEntry } from '../navigator.tsx';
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
  useBackEntry(props.open, () => props.onOpenChange(false));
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
          {props.children}
        </Radix.Content>
      </Radix.Portal>
    </Radix.Root>
  );
}

export type AppDialogProps = Shared & {
  /** The buttons at the end of the dialog, usually text buttons. */
  actions?: ReactNode;
};

/** A modal dialog: title, text and actions on a white card with round corners. */
export function AppDialog({ children, actions, ...shared }: AppDialogProps): ReactNode {
  return (
    <Modal {...shared} className="q-dialog" titleClass="q-dialog__title">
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
