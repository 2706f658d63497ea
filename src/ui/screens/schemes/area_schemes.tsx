import type { ReactNode } from 'react';
import { CompanyScreen } from '../company/company.tsx';
import { OnboardingScreen } from '../registration/onboarding.tsx';
import type { RootProps } from '../registry.tsx';

// The area "schemes and registration": one chunk, loaded when the first of its screens shows.

export { SchemesScreen } from './schemes.tsx';

export function CompanyRoot({ state }: RootProps<'company'>): ReactNode {
  return <CompanyScreen state={state} />;
}

export function OnboardingRoot({ state, screen }: RootProps<'onboarding'>): ReactNode {
  // Keyed by the registration's status: a new status builds the wizard afresh from the server's.
  return <OnboardingScreen key={screen.key ?? ''} state={state} />;
}
