/** A push message as the handlers get it: its fields by name. */
export type PushMessage = Record<string, unknown>;

export type MessageHandler = (message: PushMessage) => void;

/** What the app does with a message: while open, when launched from it, when resumed from it. */
export interface MessageHandlers {
  onMessage?: MessageHandler;
  onLaunch?: MessageHandler;
  onResume?: MessageHandler;
}

/** The kinds of notification iOS may show: asked for, or allowed by the user. */
export interface NotificationSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/**
 * The push-messaging service (Firebase Cloud Messaging). Each setter replaces what was set
 * before, so a new home page configures the one service again rather than adding to it.
 */
export interface PushMessaging {
  /** Sets the message handlers; messages without a handler are left to the system. */
  configure(handlers: MessageHandlers): void;
  /** iOS: asks the user to allow notifications of these kinds. */
  requestNotificationPermissions(settings: NotificationSettings): void;
  /** iOS: called with the settings the user allowed, each time they are registered. */
  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void): void;
  /** Called with each new push token of the device. */
  onTokenRefresh(listener: (token: string) => void): void;
}
