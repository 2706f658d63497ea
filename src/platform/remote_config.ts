/** Where a value of the remote configuration came from: fetched, or only the app's own default. */
export type RemoteValueSource = 'remote' | 'default' | 'static';

export type RemoteValue = Readonly<{ text: string; source: RemoteValueSource }>;

/** The platform's remote-configuration service, as far as the app uses it. */
export type RemoteConfig = {
  /** Applied before the first fetch: how long a fetch may take, and how long a fetch is reused. */
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  /** Fetches the published values and puts them in force; answers whether new ones came. */
  fetchAndActivate(): Promise<boolean>;
  /** The value in force of a key; an empty static text for a key it never had. */
  getValue(key: string): RemoteValue;
};
