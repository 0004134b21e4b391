/**
 * The app's service worker, for the reminder notifications only: it intercepts no requests. The
 * pages show the notifications through its registration; a click on one, or on one of its
 * buttons, comes here and goes to one page of the app by message, never in an address. With no
 * page open it opens one and keeps the click until that page asks for it, once.
 */
import type { NotificationResponse } from './notification_host';
import { MSG_LAUNCH_QUERY, MSG_NOTIFICATION_RESPONSE, type LaunchReply, type NotificationResponseMessage } from './notification_messages';

// The few worker types used here (the project's type check knows only the page's).
interface WindowClientLike {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationEventLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: Notification;
}

interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

/** How long a click that opened a page waits for that page to ask for it. */
const LAUNCH_WAIT_MS = 60_000;

let launch: { response: NotificationResponse; claimed: () => void } | null = null;

/** The page the member most likely looks at: focused, else visible, else any. */
function pickWindow(windows: readonly WindowClientLike[]): WindowClientLike | undefined {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

async function deliver(response: NotificationResponse): Promise<void> {
  const target = pickWindow(await worker.clients.matchAll({ type: 'window', includeUncontrolled: true }));
  if (target) {
    try {
      await target.focus();
    } catch {
      // Focus needs the click's user activation; the message goes anyway.
    }
    const message: NotificationResponseMessage = { kind: MSG_NOTIFICATION_RESPONSE, response };
    target.postMessage(message);
    return;
  }
  launch?.claimed();
  const claimed = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LAUNCH_WAIT_MS);
    launch = {
      response,
      claimed: () => {
        clearTimeout(timer);
        resolve();
      },
    };
  });
  await worker.clients.openWindow(new URL('/', worker.location.origin).href);
  await claimed;
}

function extend(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // An event made by script cannot be extended; the work still runs.
  }
}

worker.addEventListener('install', (event) => extend(event, worker.skipWaiting()));

worker.addEventListener('notificationclick', (event) => {
  const data: unknown = event.notification.data;
  const response: NotificationResponse = { actionId: event.action || null, payload: typeof data === 'string' ? data : null };
  event.notification.close();
  extend(event, deliver(response));
});

worker.addEventListener('message', (event) => {
  const data = event.data as { kind?: unknown } | null;
  const port = event.ports[0];
  if (data?.kind !== MSG_LAUNCH_QUERY || !port) return;
  const taken = launch;
  launch = null;
  const reply: LaunchReply = { response: taken?.response ?? null };
  port.postMessage(reply);
  taken?.claimed();
});
