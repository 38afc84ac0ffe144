// Bottom-of-screen messages: one at a time, a new one replaces the one shown, at most one action.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { failureLogLine, type Failure } from '../models/failures';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { DebugLog } from '../../platform/log/debug_log';
import { useRoute } from '../navigation/navigation';
import './message_bar.css';

export const DEFAULT_MESSAGE_MS = 4000;
export const SUCCESS_MESSAGE_MS = 2000;

export type MessageTone = 'default' | 'error' | 'success';

export interface Message {
  text: string;
  /** A second, smaller line under the text. */
  detail?: string;
  action?: { label: string; onPress: () => void };
  /** 4000 ms unless given; `Infinity` keeps it until replaced, acted on or hidden. */
  durationMs?: number;
  /** `error`: the error colour; `success`: the primary colour; otherwise the inverse surface. */
  tone?: MessageTone;
}

export interface ErrorOptions {
  onRetry?: () => void;
  /** A fixed text the screen puts before the failure's own ("Merge failed: "). */
  lead?: string;
}

export interface Messenger {
  /** Shows `message`, replacing the one shown (default 4000 ms). */
  show(message: Message): void;
  /**
   * The one way a failure reaches the user: its user text (after `lead`, when given) with its
   * suggestion under it, on the error colour, with an optional "Retry"; its technical text and
   * cause go to the log.
   */
  showError(failure: Failure, options?: ErrorOptions): void;
  /** `text` on the primary colour for 2000 ms. */
  showSuccess(text: string): void;
  /** Removes the message shown, if any. */
  hide(): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger needs a MessengerHost above it');
  return messenger;
}

/**
 * `showError` and `showSuccess` bound to the calling screen: once its layer has closed, they do
 * nothing (a late result never speaks for a screen that is gone).
 */
export function useErrorHandler(): Pick<Messenger, 'showError' | 'showSuccess'> {
  const messenger = useMessenger();
  const { signal } = useRoute();
  return useMemo(
    () => ({
      showError: (failure, options) => {
        if (!signal.aborted) messenger.showError(failure, options);
      },
      showSuccess: (text) => {
        if (!signal.aborted) messenger.showSuccess(text);
      },
    }),
    [messenger, signal],
  );
}

interface Shown extends Message {
  id: number;
}

class MessageQueue implements Messenger {
  private _shown: Shown | null = null;
  private _timer: TimerHandle | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _clock: Clock,
    private readonly _log: DebugLog | undefined,
  ) {}

  get shown(): Shown | null {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(message: Message): void {
    this._timer?.cancel();
    const shown = { ...message, id: this._nextId++ };
    this._shown = shown;
    const duration = message.durationMs ?? DEFAULT_MESSAGE_MS;
    this._timer = Number.isFinite(duration)
      ? this._clock.setTimeout(() => {
          if (this._shown === shown) this.hide();
        }, duration)
      : null;
    this._publish();
  }

  showError(failure: Failure, options: ErrorOptions = {}): void {
    const onRetry = options.onRetry;
    this._log?.log(failureLogLine(failure));
    this.show({
      text: `${options.lead ?? ''}${failure.userMessage}`,
      detail: failure.suggestion === '' ? undefined : failure.suggestion,
      tone: 'error',
      action: onRetry === undefined ? undefined : { label: 'Retry', onPress: onRetry },
    });
  }

  showSuccess(text: string): void {
    this.show({ text, tone: 'success', durationMs: SUCCESS_MESSAGE_MS });
  }

  hide(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._shown === null) return;
    this._shown = null;
    this._publish();
  }

  private _publish(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Provides `useMessenger` to everything below and draws the one message bar; failures shown are
 * written to `log`.
 */
export function MessengerHost(props: { clock: Clock; log?: DebugLog; children: ReactNode }) {
  const [queue] = useState(() => new MessageQueue(props.clock, props.log));
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => queue.subscribe(() => setShown(queue.shown)), [queue]);
  useEffect(() => () => queue.hide(), [queue]);
  return (
    <MessengerContext value={queue}>
      {props.children}
      {/* Kept visible to assistive technology while a dialog hides the rest of the page. */}
      <div
        className="md-message-region"
        data-react-aria-top-layer="true"
        role="status"
        aria-live="polite"
      >
        {shown !== null && (
          <div
            key={shown.id}
            className={`md-message md-message--${shown.tone ?? 'default'}`}
            data-testid="message-bar"
          >
            <div className="md-message__text">
              <span>{shown.text}</span>
              {shown.detail !== undefined && (
                <span className="md-message__detail">{shown.detail}</span>
              )}
            </div>
            {shown.action !== undefined && (
              <Button
                className="md-message__action md-state-layer"
                onPress={() => {
                  const action = shown.action;
                  queue.hide();
                  action?.onPress();
                }}
              >
                {shown.action.label}
              </Button>
            )}
          </div>
        )}
      </div>
    </MessengerContext>
  );
}
