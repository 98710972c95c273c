// One module screen that fails to draw (a record of a shape it cannot show) must not blank the
// whole program: the frame stays, the screen shows a Turkish message and a way back.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../kit';

export const screenFailedText = 'Bu ekran açılırken bir hata oluştu. Verilerden biri beklenmeyen biçimde olabilir; diğer modüller çalışmaya devam ediyor.';

export interface ScreenBoundaryProps {
  /** The module shown; a new module starts with a fresh boundary. */
  label: string;
  /** Leaves the failed screen (to the dashboard); absent on the dashboard itself. */
  onBack?: () => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept for the developer console; the screen shows only the Turkish message.
    console.error('Ekran hatası', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { label, onBack } = this.props;
    return (
      <section role="alert" className="screen-failed" aria-label={`${label}: hata`}>
        <h1>{label}</h1>
        <p>{screenFailedText}</p>
        <div className="screen-failed-actions">
          {onBack && (
            <Button type="button" variant="primary" onClick={onBack}>
              Panoya dön
            </Button>
          )}
          <Button type="button" onClick={() => this.setState({ failed: false })}>
            Tekrar dene
          </Button>
        </div>
      </section>
    );
  }
}
