// Pushes that arrive while the app is in the foreground, on their way from the
// push listener to the banner. A bus without memory: a push shown while nobody
// listens is lost.
import type { PushMessage } from '../platform/push';
import { linkOf, titleKeyFor } from './pushKinds';
import type { PushLink, PushTitleKey } from './pushKinds';

export interface ForegroundPush {
  /** The notification's title as sent, when it has a character that is not white space. */
  readonly title: string | null;
  readonly body: string | null;
  /** Shown when there is no title. */
  readonly titleKey: PushTitleKey;
  readonly link: PushLink | null;
}

export type ForegroundPushListener = (push: ForegroundPush | null) => void;

function visibleText(value: unknown): string | null {
  return typeof value === 'string' && /\S/.test(value) ? value : null;
}

/** The banner record of a message; null when it carries no visible notification. */
export function foregroundPushOf(message: PushMessage | null | undefined): ForegroundPush | null {
  const notification = message?.notification;
  if (notification === null || notification === undefined || typeof notification !== 'object') return null;
  const data = message?.data ?? {};
  const kind = data.kind;
  return {
    title: visibleText(notification.title),
    body: visibleText(notification.body),
    titleKey: titleKeyFor(typeof kind === 'string' ? kind : null),
    link: linkOf(data),
  };
}

export class ForegroundPushBus {
  private readonly listeners = new Set<ForegroundPushListener>();

  show(push: ForegroundPush): void {
    this.emit(push);
  }

  /** Hides whatever is shown. */
  dismiss(): void {
    this.emit(null);
  }

  subscribe(listener: ForegroundPushListener): () => void {
    const entry: ForegroundPushListener = (push) => listener(push);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private emit(push: ForegroundPush | null): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(push);
      } catch {
        // Swallowed: the remaining listeners still hear it.
      }
    }
  }
}

export const foregroundPushes = new ForegroundPushBus();
