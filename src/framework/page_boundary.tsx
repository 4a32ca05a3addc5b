import { Component, type ReactNode } from 'react';

/**
 * Catches what a page throws while it draws (a bug, or the script of a page that loads with its route and
 * could not be fetched), so that the page's place shows `fallback` instead of the whole app going white.
 */
export class PageBoundary extends Component<
  { fallback: ReactNode; onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
