import type { ReactNode } from 'react';
import type { RootProps } from '../registry.tsx';
import { ActivatingScreen, ConfirmActivationScreen } from './activation.tsx';
import { StartFailedScreen } from './start_failed.tsx';
import { WaitingScreen } from './waiting.tsx';

// The area "start-up and sign-in": one chunk, loaded when the first of its screens shows. The
// language choice is not here: it is the first screen, drawn before any area has loaded.

export { PermissionsScreen } from '../permissions/permissions.tsx';
export { SignInScreen } from '../sign_in/sign_in.tsx';

export function ConfirmActivationRoot({ links }: RootProps<'confirmActivation'>): ReactNode {
  return (
    <ConfirmActivationScreen
      onConfirm={() => void links.confirm()}
      onCancel={() => links.cancel()}
    />
  );
}

export function ActivatingRoot({ screen, links }: RootProps<'activating'>): ReactNode {
  return <ActivatingScreen error={screen.error} onBack={() => links.back()} />;
}

export function WaitingRoot({ state, screen }: RootProps<'waiting'>): ReactNode {
  return <WaitingScreen state={state} blocked={screen.blocked} />;
}

export function StartFailedRoot({ state }: RootProps<'startFailed'>): ReactNode {
  return <StartFailedScreen onRetry={() => void state.retryStart()} />;
}
