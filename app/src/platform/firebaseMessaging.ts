/*
 * Receives push messages through the Firebase plugin and hands each one to whichever callback is
 * set when it arrives. Setting the message handlers or the token callback stores it first and then
 * starts one shared listener set-up, so the two can come in either order. Asking for permission
 * stands apart: it starts no listeners and reports its answer through the settings callback.
 */
import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { FirebaseSettings } from '../config';
import { startFirebaseOnTheWeb } from './firebaseWebApp';
import type { MessageHandlers, NotificationSettings, PushMessage, PushMessaging } from './pushMessaging';

function messageOf(notification: Notification): PushMessage {
  return { ...notification };
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. The plugin's listeners are added once;
 * they call whatever handlers are set at the time. A tapped notification means the app was
 * launched from it until the app has once gone to the background; after that it was resumed.
 */
export class FirebasePushMessaging implements PushMessaging {
  private handlers: MessageHandlers = {};
  private settingsListener: ((settings: NotificationSettings) => void) | undefined;
  private tokenListener: ((token: string) => void) | undefined;
  private listening: Promise<void> | undefined;
  private wasInBackground = false;

  constructor(private readonly settings: FirebaseSettings) {}

  configure(handlers: MessageHandlers): void {
    this.handlers = handlers;
    this.listen();
  }

  requestNotificationPermissions(asked: NotificationSettings): void {
    FirebaseMessaging.requestPermissions().then(
      ({ receive }) => {
        const allowed = receive === 'granted';
        // The plugin gives one answer for all kinds together. A refusal turns all three off; a
        // grant echoes what was asked, so asking for sound and alert without badge yields true,
        // true and false.
        this.settingsListener?.({ sound: allowed && asked.sound, alert: allowed && asked.alert, badge: allowed && asked.badge });
      },
      (error: unknown) => {
        console.debug('push messages: the notification permission could not be asked', error);
      },
    );
  }

  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void): void {
    this.settingsListener = listener;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListener = listener;
    this.listen();
  }

  private listen(): void {
    // The promise is stored before any listener is attached, so a second call while the first is
    // still waiting adds nothing. On the web Firebase has to be started first, and the pause
    // listener goes on before the tap listener that reads its flag.
    this.listening ??= (async () => {
      await startFirebaseOnTheWeb(this.settings);
      await App.addListener('pause', () => {
        this.wasInBackground = true;
      });
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        this.handlers.onMessage?.(messageOf(notification));
      });
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const handler = this.wasInBackground ? this.handlers.onResume : this.handlers.onLaunch;
        handler?.(messageOf(notification));
      });
      await FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
        this.tokenListener?.(token);
      });
    })().catch((error: unknown) => {
      console.debug('push messages: the listeners could not be added', error);
    });
  }
}
