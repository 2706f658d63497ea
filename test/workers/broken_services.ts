// A services module that cannot build the platform of its process, as a service whose start fails.
export default async function services(): Promise<never> {
  throw new Error('no platform here');
}

export async function brokenMain(): Promise<void> {}
