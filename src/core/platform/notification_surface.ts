import type { LeaderElection, NotificationSurface, RegistryChannel } from './browser_notification_host';
import { REMINDER_ACTIONS, type NotificationResponse } from './notification_host';
import { MSG_LAUNCH_QUERY, MSG_NOTIFICATION_RESPONSE, readNotificationResponse, type LaunchReply } from './notification_messages';
import type { RegisteredNotification } from './notification_registry';

/** The browser's side of the reminders: the service worker, the Web Locks leader and the tabs' channel. */

/** Whether this browser can show reminders at all: the Notification API and service workers. */
export function browserNotificationsSupported(): boolean {
  return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && navigator.serviceWorker != null;
}

/** How long a page waits for the worker to say whether a click opened it. */
const LAUNCH_REPLY_MS = 1_000;

/** The options this app passes; some are not in the page's type library, as they exist for workers only. */
interface ReminderNotificationOptions extends NotificationOptions {
  actions: readonly { action: string; title: string }[];
  renotify: boolean;
  timestamp: number;
}

/** Held by whichever tab of the app shows a notification or reads the shown list. */
export const SURFACE_LOCK = 'nuvelo.notifications.surface';

let localTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` while no tab of the app shows a notification or reads the shown list. Chromium
 * answers a read that overlaps a show by dropping the notification still being shown from its
 * records: it is never listed again, so no Complete, sign-out or change of member can close it.
 * Without Web Locks only this tab's calls queue.
 */
export async function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return await locks.request(SURFACE_LOCK, work);
  const run = localTurn.then(work);
  localTurn = run.catch(() => undefined);
  return await run;
}

async function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return registration;
  const starting = registration.installing ?? registration.waiting;
  if (!starting) throw new Error('The notification worker did not install');
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (starting.state === 'activated' || registration.active) resolve();
      else if (starting.state === 'redundant') reject(new Error('The notification worker stopped before it started'));
    };
    starting.addEventListener('statechange', check);
    check();
  });
  return registration;
}

export class ServiceWorkerSurface implements NotificationSurface {
  private registration: Promise<ServiceWorkerRegistration> | null = null;

  constructor(
    /** The worker script, served from the app's own origin. */
    private readonly workerUrl: string,
    private readonly iconUrl: string,
    /** A worker in the development server is a module; the built one a classic script. */
    private readonly workerType: WorkerType = 'classic',
  ) {}

  permission(): NotificationPermission | null {
    return typeof Notification === 'undefined' ? null : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermission | null> {
    return (await Notification.requestPermission()) ?? null;
  }

  async ready(): Promise<void> {
    await this.activeRegistration();
  }

  async show(entry: RegisteredNotification): Promise<void> {
    const registration = await this.activeRegistration();
    const options: ReminderNotificationOptions = {
      tag: String(entry.id),
      body: entry.body,
      data: entry.payload,
      icon: this.iconUrl,
      actions: REMINDER_ACTIONS,
      silent: entry.silent,
      // A snooze shown again under the same tag alerts again, unless it is a quiet one.
      renotify: !entry.silent,
      timestamp: Date.now(),
    };
    await exclusively(() => registration.showNotification(entry.title, options));
  }

  async close(id: number | null): Promise<void> {
    const registration = await this.activeRegistration();
    await exclusively(async () => {
      const shown = await registration.getNotifications(id === null ? undefined : { tag: String(id) });
      for (const notification of shown) notification.close();
    });
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    const container = navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { kind?: unknown; response?: unknown } | null;
      if (data?.kind !== MSG_NOTIFICATION_RESPONSE) return;
      const response = readNotificationResponse(data.response);
      if (response) listener(response);
    };
    container.addEventListener('message', onMessage);
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    const active = (await this.activeRegistration()).active;
    if (!active) return null;
    const channel = new MessageChannel();
    return new Promise((resolve) => {
      const done = (response: NotificationResponse | null) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(response);
      };
      const timer = setTimeout(() => done(null), LAUNCH_REPLY_MS);
      channel.port1.onmessage = (event: MessageEvent) => done(readNotificationResponse((event.data as LaunchReply | null)?.response));
      active.postMessage({ kind: MSG_LAUNCH_QUERY }, [channel.port2]);
    });
  }

  private activeRegistration(): Promise<ServiceWorkerRegistration> {
    if (!this.registration) {
      const registering = navigator.serviceWorker.register(this.workerUrl, { type: this.workerType }).then(activated);
      registering.catch(() => {
        if (this.registration === registering) this.registration = null;
      });
      this.registration = registering;
    }
    return this.registration;
  }
}

const LEADER_LOCK = 'nuvelo.notifications.leader';

/** The tab holding the lock shows the reminders; when it closes, the lock passes to another tab. */
export class WebLocksLeader implements LeaderElection {
  private readonly abort = new AbortController();
  private release: (() => void) | undefined;

  start(onLeader: () => void): void {
    if (this.abort.signal.aborted) return;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      // Without Web Locks every tab leads; taking a due reminder from the registry is still done
      // by one tab only.
      onLeader();
      return;
    }
    locks
      .request(LEADER_LOCK, { signal: this.abort.signal }, () => {
        onLeader();
        return new Promise<void>((resolve) => (this.release = resolve));
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.abort.abort();
    this.release?.();
  }
}

const CHANNEL_NAME = 'nuvelo.notifications';

export class BroadcastRegistryChannel implements RegistryChannel {
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  private closed = false;

  /** After `close` it says nothing: a write still finishing after its scope went is no error. */
  post(): void {
    if (!this.closed) this.channel?.postMessage('changed');
  }

  listen(onChange: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    channel.addEventListener('message', onChange);
    return () => channel.removeEventListener('message', onChange);
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
  }
}
