import { createContext, type ReactNode, useContext } from 'react';
import type { LocationService } from '../platform/location.ts';
import type { PermissionPrompts, RuntimePermissions } from '../platform/permissions.ts';

/** The platform services that screens use directly, beside the app state's hooks. */
export type ScreenPlatform = Readonly<{
  location: Pick<LocationService, 'checkPermission' | 'requestPermission'>;
  permissions: RuntimePermissions;
  prompts: PermissionPrompts;
}>;

const PlatformContext = createContext<ScreenPlatform | null>(null);

export function PlatformProvider(props: {
  platform: ScreenPlatform;
  children: ReactNode;
}): ReactNode {
  return (
    <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>
  );
}

/** The platform services in force for the calling screen. */
export function usePlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform: no PlatformProvider above this view');
  return platform;
}
