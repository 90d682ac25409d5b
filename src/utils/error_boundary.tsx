import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reloadApp } from '../platform/app_reload';
import { errorMessage, logFailure } from './log';
import './error_boundary.css';

interface ErrorBoundaryProps {
  /** Names what failed in the log line. */
  what: string;
  fallback: () => ReactNode;
  children?: ReactNode;
}

/** Shows `fallback` in place of its children once one of them has thrown while rendering. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // The one place the error is logged, as a failure: React calls this once per caught error.
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure(this.props.what, `${errorMessage(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

function ErrorView({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <div className="qv-error" role="alert">
      <div className="qv-error-text">{text}</div>
      <button type="button" className="qv-error-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * What a route shows when its page has failed: "返回" removes the route, or on the bottom route,
 * which has no page to go back to, "重新打开" loads the app afresh; the text names the way out.
 */
export function PageErrorView({ bottom, onBack }: { bottom: boolean; onBack: () => void }) {
  return bottom ? (
    <ErrorView text="页面出错了，请重新打开" action="重新打开" onAction={reloadApp} />
  ) : (
    <ErrorView text="页面出错了，请返回重试" action="返回" onAction={onBack} />
  );
}

/** What the app shows when everything below its root has failed; "重新打开" loads it afresh. */
export function AppErrorView() {
  return <ErrorView text="应用出错了" action="重新打开" onAction={reloadApp} />;
}

/** The app root's boundary. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary what="App" fallback={() => <AppErrorView />}>
      {children}
    </ErrorBoundary>
  );
}
