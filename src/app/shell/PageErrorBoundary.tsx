/*
 * Catches errors thrown while its children draw, shows a fallback with reload and home buttons,
 * and sends the error to the logger.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../../ui/Button';
import './PageErrorBoundary.css';

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Leaves the failed page for the home page. */
  onGoHome: () => void;
}

/** A page that throws while drawing shows a way on instead of a blank screen; the failure is recorded. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so the fallback stays until the boundary is mounted
   * anew, for example under a new key.
   */
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Anything can be thrown, not just an `Error`: a thrown string `boom` is recorded as `Render
    // Error: boom`, without a stack.
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    // The logger is loaded on the first failure, and a failed load ends in the console instead of
    // an unhandled rejection.
    import('../../session/loggerService')
      .then(({ logError }) =>
        logError({ error_message: `Render Error: ${message}`, context: { error: stack, componentStack: info.componentStack } }),
      )
      .catch((failure: unknown) => console.error('Could not load loggerService', failure));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <h1 className="page-error-title">Algo salió mal</h1>
        <p className="page-error-text">No se pudo mostrar esta pantalla.</p>
        <div className="page-error-buttons">
          <Button variant="primary" onClick={() => window.location.reload()}>
            Recargar
          </Button>
          <Button onClick={this.props.onGoHome}>Ir al inicio</Button>
        </div>
      </div>
    );
  }
}
