/** How much a notification may interrupt; Android keeps importance per channel, priority per post. */
export type NotificationImportance = 'low' | 'default' | 'high';

/** Android's notification categories that the app uses. */
export type NotificationCategory = 'service' | 'msg' | 'status';

/** A notification channel as Android creates it; creating an existing one changes nothing. */
export type NotificationChannel = Readonly<{
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  showBadge: boolean;
  lights: boolean;
}>;

/** A button of a notification. */
export type NotificationButton = Readonly<{
  id: string;
  label: string;
  /** Brings the app to the front; otherwise the tap goes to the background handler. */
  opensApp: boolean;
  cancelsNotification: boolean;
  textInput: boolean;
}>;

/** Everything that one post shows and how it behaves, in Android's terms. */
export type NotificationDetails = Readonly<{
  /** The channel is created with these settings when it does not exist yet. */
  channel: NotificationChannel;
  smallIcon: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  category: NotificationCategory;
  /** ARGB as an unsigned 32-bit number. */
  color: number;
  colorized: boolean;
  bigText: Readonly<{ text: string; title: string; summary?: string; html: boolean }>;
  subText?: string;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  chronometer: boolean;
  progress: boolean;
  fullScreen: boolean;
  groupSummary: boolean;
  audioUsage: 'notification';
  buttons: readonly NotificationButton[];
}>;

export type NotificationRequest = Readonly<{
  id: number;
  title: string;
  body: string;
  /** Handed back with a tap; none for notifications whose taps need nothing. */
  payload?: string;
  details: NotificationDetails;
}>;

/** A tap on a notification or on one of its buttons. */
export type NotificationResponse = Readonly<{
  /** The notification's id, when the platform reports it. */
  id?: number;
  /** The button's id; none for a tap on the notification itself. */
  actionId?: string;
  payload?: string;
}>;

export type TapHandler = (response: NotificationResponse) => void;

/**
 * Runs for taps that do not bring the app to the front, possibly in a process of its own where
 * nothing of the app is set up: it gets only the response.
 */
export type BackgroundTapHandler = (response: NotificationResponse) => Promise<void>;

export type NotificationSettings = Readonly<{
  defaultIcon: string;
  /** Taps while the app runs; none where a process shows notifications without screens. */
  onTap?: TapHandler;
  onBackgroundTap?: BackgroundTapHandler;
}>;

/** What only Android's implementation offers. */
export type AndroidNotifications = {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** None when the system gives no answer. */
  areNotificationsEnabled(): Promise<boolean | undefined>;
};

/** The phone's local notifications, one instance per process. */
export type LocalNotifications = {
  /** False when the platform refused the settings. */
  initialise(settings: NotificationSettings): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The tap that launched the app, if a tap did. */
  launchTap(): Promise<NotificationResponse | undefined>;
  /** None where the service has no Android implementation. */
  android(): AndroidNotifications | undefined;
};
