import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../icons.tsx';
import './start.css';

/** A page of one message: an icon, a title, a text and the buttons that answer it. */
export function MessageScreen(props: {
  root: string;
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
