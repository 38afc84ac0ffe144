import './app_loading_indicator.css';

export interface AppLoadingIndicatorProps {
  /** Under the spinner; none for a bare spinner. */
  message?: string;
  size?: number;
}

/** A centred spinner in a square of `size` with `message` 16 pixels below it. */
export function AppLoadingIndicator({ message, size = 40 }: AppLoadingIndicatorProps) {
  return (
    <div
      className="app-loading"
      role="status"
      aria-live="polite"
      aria-label={message === undefined ? 'Loading' : undefined}
    >
      <div
        className="app-loading__spinner"
        data-testid="loading-spinner"
        style={{ width: size, height: size }}
        aria-hidden="true"
      />
      {message !== undefined && <p className="app-loading__message">{message}</p>}
    </div>
  );
}
