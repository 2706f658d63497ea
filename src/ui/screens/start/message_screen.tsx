import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../icons.tsx';
import { useStrings } from '../../l10n.tsx';
import './start.css';

/** A page of one message: an icon, a title, a text and the buttons that answer it. */
export function MessageScreen(props: {
  /** Its name as a root screen; none where it stands in for a screen that could not load. */
  root?: string;
  icon: IconName;
  color: string;
  title: string;
  body?: string;
  bold?: boolean;
  children?: ReactNode;
}): ReactNode {
  return (
    <main className="q-centre" data-root-screen={props.root}>
      <Icon name={props.icon} size={56} color={props.color} />
      <h1 className={props.bold ? 'q-centre__title q-centre__title--bold' : 'q-centre__title'}>
        {props.title}
      </h1>
      {props.body !== undefined && <p className="q-centre__body">{props.body}</p>}
      {props.children}
    </main>
  );
}

/** A failure with its retry: a start that failed, a part of the app that could not be loaded. */
export function RetryScreen(props: {
  root?: string;
  icon: IconName;
  title: string;
  body: string;
  retryKey: string;
  onRetry: () => void;
}): ReactNode {
  const t = useStrings();
  return (
    <MessageScreen
      root={props.root}
      icon={props.icon}
      color="#B8261F"
      title={props.title}
      body={props.body}
    >
      <button
        type="button"
        className="q-btn q-btn--filled"
        data-testid={props.retryKey}
        onClick={props.onRetry}
      >
        {t.retry}
      </button>
    </MessageScreen>
  );
}
