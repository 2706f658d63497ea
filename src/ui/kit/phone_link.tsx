import type { ReactNode } from 'react';
import { telUri } from '../../platform/phone.ts';
import { isolate } from '../format.ts';

/**
 * A phone number shown to the driver: a tap opens the phone's dialler with it. It reads left to
 * right in Arabic too; a text that is no number to dial stays plain text.
 */
export function PhoneLink(props: { phone: string; testId?: string }): ReactNode {
  const href = telUri(props.phone);
  if (href === null) return <span data-testid={props.testId}>{isolate(props.phone)}</span>;
  return (
    <a className="q-tel" href={href} dir="ltr" data-testid={props.testId}>
      {isolate(props.phone)}
    </a>
  );
}
