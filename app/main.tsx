import type { ReactNode } from 'react';
import { ComponentState, useComponentState } from '../platform/component_state';
import { wallClock } from '../platform/clock';
import { exitProcess, log } from '../platform/process';
import { getPushClient, registerBackgroundMessageHandler } from '../platform/push';
import type { PushClient } from '../platform/push.types';
import { showToast } from '../platform/toast';
import { AppFrame, BackInterceptor, ensureInitialized, Page, runApp, SafeArea } from '../platform/ui';
import { GetCurrentURLWebView } from '../portal/get_current_url';

/** Two back presses at most this far apart (in microseconds) leave the app. */
export const backExitWindow = 3_000_000;

export const exitToastText = 'Double Click to exit app';

const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;
const routes = {};

class _MyAppState extends ComponentState {
  readonly pushClient: PushClient = getPushClient();
  /** Wall-clock time, in microseconds, of the press that armed the exit; absent until then. */
  lastBackPressTime: number | undefined;

  protected override activate(): void {
    // Asked once at start so the push service has the token ready; the answer is dropped.
    void this.pushClient.getToken();
  }

  readonly onWillPop = async (): Promise<boolean> => {
    const now = wallClock.nowMicros();
    if (this.lastBackPressTime === undefined || now - this.lastBackPressTime > backExitWindow) {
      this.lastBackPressTime = now;
      void showToast({
        text: exitToastText,
        duration: 'short',
        position: 'bottom',
        textColor: '#FFFFFF',
        backgroundColor: '#000000',
      });
      return false;
    }
    log('Exit App Attempt');
    return exitProcess(0);
  };

  build(): ReactNode {
    return (
      <AppFrame
        title="Quillora"
        theme="light"
        supportedLocales={supportedLocales}
        routes={routes}
        home={
          <Page
            body={
              <BackInterceptor onWillPop={this.onWillPop}>
                <SafeArea>
                  <GetCurrentURLWebView />
                </SafeArea>
              </BackInterceptor>
            }
          />
        }
      />
    );
  }
}

/** The root component. */
export function MyApp(): ReactNode {
  return useComponentState(() => new _MyAppState()).build();
}

/** The entry of the app's own code. */
export function main(): void {
  // Before anything of React: a message may start the JS with no screen to mount.
  registerBackgroundMessageHandler();
  ensureInitialized();
  runApp(<MyApp />);
}
