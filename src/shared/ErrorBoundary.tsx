import { Component, type ReactNode } from 'react';

import { reportAbsorbed } from './absorbed';

interface Props {
  /** Where the failure is absorbed, for the development trace. */
  place: string;
  /** Drawn instead of the children once one of them has failed to render. */
  fallback: ReactNode;
  /** Told once a child has failed, after the fallback is drawn. */
  onError?: () => void;
  children: ReactNode;
}

/**
 * A render error below it draws the fallback instead of taking the whole app down. The failed
 * children are gone then; a new key on the boundary draws them afresh. The error itself goes
 * only to the development trace (its place, name and message), never on screen.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportAbsorbed(this.props.place, error);
    this.props.onError?.();
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
