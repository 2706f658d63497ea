import type { ReactNode } from 'react';
import { CompanyScreen } from '../company/company.tsx';
import type { RootProps } from '../registry.tsx';

// The area "schemes and registration": one chunk, loaded when the first of its screens shows.

export { SchemesScreen } from './schemes.tsx';

export function CompanyRoot({ state }: RootProps<'company'>): ReactNode {
  return <CompanyScreen state={state} />;
}
