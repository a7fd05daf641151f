// The boundary around each screen: a screen that fails while it renders (also one whose code
// could not be loaded) gives way to a short message with a way to reload, the shell and the
// tab bar stay, and the troubleshooting log learns what failed.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { anzeigeFehlerZeile } from './anzeige-fehler';
import { diagnoseBehalten } from './dienst';
import { zweisprachig } from './sprache';

export class Auffangen extends Component<{ children: ReactNode }, { fehler: boolean }> {
  override state = { fehler: false };

  static getDerivedStateFromError() {
    return { fehler: true };
  }

  override componentDidCatch(fehler: unknown, info: ErrorInfo) {
    // only the error and the component names: what the screen showed stays on the device
    diagnoseBehalten('anzeige', anzeigeFehlerZeile(fehler, info.componentStack));
  }

  override render() {
    if (!this.state.fehler) return this.props.children;
    return (
      <div className="karte" role="alert">
        <p>
          {zweisprachig(
            'Dieser Bereich ließ sich nicht anzeigen. Deine Wörter sind sicher gespeichert.',
            'This section could not be shown. Your words are safely stored.',
          )}
        </p>
        <button type="button" className="haupt" onClick={() => location.reload()}>
          {zweisprachig('Neu laden', 'Reload')}
        </button>
      </div>
    );
  }
}
