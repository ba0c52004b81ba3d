import { Linking } from 'react-native';
import type { AppLinks } from './links.types';
import { LazyNativeStream } from './android/push_streams';

/**
 * App Links through React Native's Linking: the address of a VIEW intent that started the
 * activity, and those of the new intents that reach it while it runs. Only the address is
 * read; an intent's extras never reach the app.
 */
class AndroidAppLinks implements AppLinks {
  /**
   * The addresses already handed out. The activity keeps its newest intent as its own (the
   * app's MainActivity), so the starting link can be one that was also reported as a new
   * intent, and a remount of React would ask about the same intent again.
   */
  private readonly handedOut = new Set<string>();

  readonly incomingLinks = new LazyNativeStream<string>((emit) => {
    Linking.addEventListener('url', ({ url }) => {
      this.handedOut.add(url);
      emit(url);
    });
  });

  async getInitialLink(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    if (!url || this.handedOut.has(url)) return null;
    this.handedOut.add(url);
    return url;
  }
}

const links = new AndroidAppLinks();

/** The app links of the process. */
export function getAppLinks(): AppLinks {
  return links;
}
