import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { WillPopHandler } from './back_navigation';

/** A locale the app supports, as language and country codes ("en", "US"). */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export interface AppFrameProps {
  /** The application's title, as the platform shows it (recent apps, window title). */
  title: string;
  theme: 'light';
  supportedLocales: readonly AppLocale[];
  /** Named routes; the app has none, but the frame takes the table as the toolkit does. */
  routes: Readonly<Record<string, () => ReactElement>>;
  home: ReactElement;
}

export interface PageProps {
  /** The whole body of the page; there is no title bar, drawer or footer. */
  body: ReactNode;
}

export interface BackInterceptorProps {
  /** Asked whenever the page may close; yes means it may. */
  onWillPop: WillPopHandler;
  children?: ReactNode;
}

export interface SafeAreaProps {
  children?: ReactNode;
}

/** The UI toolkit both hosts provide. */
export interface UiToolkit {
  /** Makes sure the toolkit's binding to the platform is ready; safe to call more than once. */
  ensureInitialized(): void;
  /** Mounts `root` as the root of the component tree and returns; later work runs on the UI loop. */
  runApp(root: ReactElement): void;
  /** The application frame: title, theme, locales, routes and the home page. */
  AppFrame: ComponentType<AppFrameProps>;
  /** A plain page whose body shrinks by the on-screen keyboard's height while it is up. */
  Page: ComponentType<PageProps>;
  /** Keeps its content clear of the status bar, cut-outs and navigation areas on all four sides. */
  SafeArea: ComponentType<SafeAreaProps>;
  /** Asks `onWillPop` on every back press the web view does not use itself. */
  BackInterceptor: ComponentType<BackInterceptorProps>;
}
