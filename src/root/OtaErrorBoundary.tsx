// Catches render errors anywhere below it, reports them, and leaves an update bundle that failed
// to draw for the built-in one, at any time in the run (a message that fails to draw never gets
// this far, its row keeps it; under the built-in bundle, or when the updater refuses it, the
// crash screen offers Restart). It shows the crash screen from then on, until the app reloads;
// the screen may stand outside the app's providers.
import React from 'react';
import { breadcrumbs } from '../app/breadcrumbs';
import { redactedErrorText } from '../app/crashReporterService';
import { rollBackCrashedBundle } from '../app/rollBackCrashedBundle';
import type { RollbackOptions } from '../app/rollBackCrashedBundle';
import { initI18n } from '../i18n';
import { appReload } from '../platform/appReloadAdapter';
import { bundleUpdater } from '../platform/otaAdapter';
import { PrimaryButton } from '../ui/app-kit/buttons';
import { NoticeScreen, noticeStyles } from './NoticeScreen';

export interface OtaErrorBoundaryProps {
  readonly children?: React.ReactNode;
  /** Replacements of the rollback's steps; also the Restart's reload. */
  readonly replacements?: RollbackOptions;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly rollingBack: boolean;
}

/** Restarts on the installed bundle, or reloads the page where there is no bundle updater. */
function defaultReload(): Promise<void> {
  return bundleUpdater ? bundleUpdater.reload() : appReload.reload();
}

export class OtaErrorBoundary extends React.Component<OtaErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, rollingBack: false };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const componentStack = typeof info.componentStack === 'string' ? info.componentStack : null;
    console.error(`[app] render error\n${redactedErrorText(error, componentStack)}`);
    breadcrumbs.reportRenderError(error, componentStack);
    rollBackCrashedBundle(error, this.props.replacements).then(
      (rolledBack) => this.setState({ rollingBack: rolledBack }),
      () => undefined,
    );
  }

  private readonly restart = (): void => {
    breadcrumbs.markCleanExit('restart');
    // A reload that fails leaves this run going, with Restart still on offer.
    (this.props.replacements?.reload ?? defaultReload)().catch(() => breadcrumbs.cleanExitFailed('restart'));
  };

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashScreen rollingBack={this.state.rollingBack} onRestart={this.restart} />;
  }
}

function CrashScreen({
  rollingBack,
  onRestart,
}: {
  rollingBack: boolean;
  onRestart: () => void;
}): React.JSX.Element {
  const t = initI18n().t;
  return (
    <NoticeScreen
      testID="ota-crash-screen"
      title={t('common:ota.crash_title')}
      body={t(rollingBack ? 'common:ota.crash_rolling_back' : 'common:ota.crash_body')}
    >
      {rollingBack ? null : (
        <PrimaryButton
          testID="ota-crash-restart"
          label={t('common:ota.crash_restart')}
          onPress={onRestart}
          style={noticeStyles.button}
        />
      )}
    </NoticeScreen>
  );
}

/** Renders the boundary, without replacements, around the component with all its properties. */
export function withOtaErrorBoundary<P extends object>(
  Component: React.ComponentType<P>,
): React.ComponentType<P> {
  function WithOtaErrorBoundary(props: P): React.JSX.Element {
    return (
      <OtaErrorBoundary>
        <Component {...props} />
      </OtaErrorBoundary>
    );
  }
  WithOtaErrorBoundary.displayName = `WithOtaErrorBoundary(${nameOf(Component)})`;
  return WithOtaErrorBoundary;
}

export function nameOf(Component: { readonly displayName?: string; readonly name?: string }): string {
  return Component.displayName || Component.name || 'App';
}
