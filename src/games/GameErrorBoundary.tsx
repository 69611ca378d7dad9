import { Component, type ErrorInfo, type ReactNode } from 'react';
import './gameFrame.css';

interface GameErrorBoundaryProps {
  children?: ReactNode;
}

interface GameErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

function describe(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  if (typeof error === 'object' && error !== null && 'stack' in error && typeof error.stack === 'string' && error.stack) {
    return error.stack;
  }
  return String(error);
}

/** Replaces a game screen that fails while drawing with a red panel, until the route is left. */
export class GameErrorBoundary extends Component<GameErrorBoundaryProps, GameErrorBoundaryState> {
  constructor(props: GameErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false, error: null };
  }

  static getDerivedStateFromError(error: unknown): GameErrorBoundaryState {
    return { hasError: true, error };
  }

  // Present so the framework treats the failure as handled; nothing is logged or written.
  componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="game-error-panel" role="alert">
        <h2>Error!</h2>
        <pre>{describe(this.state.error)}</pre>
      </div>
    );
  }
}
