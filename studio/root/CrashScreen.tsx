/*
 * Wraps a part of the page in a React error boundary: the children render as usual until one
 * throws while rendering, then an alert with the error's text and a reload button takes their
 * place. React first asks getDerivedStateFromError for the state the next render reads, and
 * componentDidCatch then logs the failure with its component stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { RotateCcw, TriangleAlert } from 'lucide-react';
import { LOG } from '../../common/labels.js';

interface State {
  /**
   * Null alone means that nothing has failed; the type is unknown because JavaScript can throw a
   * value of any kind.
   */
  error: unknown;
}

/**
 * An Error with an empty message falls through to String, so new TypeError('') still shows
 * "TypeError" rather than an empty box.
 */
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/** Catches a rendering failure anywhere below and offers a reload instead of a blank window. */
export class CrashScreen extends Component<{ children: ReactNode; onReload?: () => void }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // A thrown null or undefined would read as "no failure" and render the broken children again,
    // so an Error stands in for it.
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(LOG.studio.renderCrash, error, info.componentStack);
  }

  private reload = () => {
    // With onReload given, the page itself may stay, so clearing the error is what lets the
    // children render again.
    this.setState({ error: null });
    (this.props.onReload ?? (() => window.location.reload()))();
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <main role="alert" data-testid="crash-screen" className="flex h-full items-center justify-center bg-[#07080b] p-6">
        <section className="w-full max-w-md rounded-2xl border border-rose-500/30 bg-slate-900/80 p-8 text-center shadow-2xl shadow-rose-950/40">
          <TriangleAlert className="mx-auto mb-4 h-10 w-10 text-rose-400" aria-hidden />
          <h1 className="text-lg font-semibold text-white">KelvraStudio Encountered an Issue</h1>
          <p className="mt-2 text-sm text-slate-400">A component error was safely intercepted to prevent software crash.</p>
          <pre className="mt-4 max-h-40 overflow-auto rounded-lg bg-black/60 p-3 text-left font-mono text-xs whitespace-pre-wrap text-rose-300">
            {messageOf(this.state.error)}
          </pre>
          <button
            type="button"
            onClick={this.reload}
            className="mt-6 inline-flex items-center gap-2 rounded-lg bg-indigo-500 px-4 py-2 text-sm font-medium text-white hover:bg-indigo-400 focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none"
          >
            <RotateCcw className="h-4 w-4" aria-hidden />
            Reload KelvraStudio
          </button>
        </section>
      </main>
    );
  }
}
