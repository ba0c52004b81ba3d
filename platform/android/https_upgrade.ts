import { httpsForm } from './link_routing';
import type { NavigationOrigin } from './navigation_origin';

/** What to do with an http address the page is going to. */
export type UpgradeDecision =
  /** Open `secure` instead; `replace`: in place of the current history entry, not after it. */
  | { kind: 'upgrade'; secure: string; replace: boolean }
  /** Its https form led back to http (or the chain went on too long): offer `original` to the browser. */
  | { kind: 'noSecureVersion'; original: string }
  /** Not an address that has an https form. */
  | { kind: 'refused' };

/** Upgrades in one chain past which it counts as a loop even through distinct addresses. */
const maxUpgradesPerChain = 10;

/** An address as the web view reports it: scheme and host in lower case, an empty path as "/". */
function addressKey(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is.exec(url);
  if (!match) return url;
  const path = match[2]!;
  return `${match[1]!.toLowerCase()}${path.startsWith('/') ? path : `/${path}`}`;
}

interface Chain {
  /** http addresses upgraded in this chain, by key. */
  readonly upgraded: Set<string>;
  /** Their https forms, by key. */
  readonly targets: Set<string>;
}

/**
 * The https upgrade of http addresses, at most once per address in a navigation chain: when the
 * https form leads back to http (a redirect, or the page sending itself there), the page has no
 * secure version. A chain starts with a navigation the user or the app started; every request
 * without a gesture, redirects and the page's own scripts, belongs to the chain it came from.
 *
 * An upgrade the user did not start replaces the current history entry, as the page's own
 * `location.replace` or refresh would have: a new entry would leave Back returning to the
 * redirecting page, which moves on again. A redirect takes the history handling of the
 * navigation it redirects.
 */
export class HttpsUpgrades {
  private chain: Chain = HttpsUpgrades.newChain();
  /** Whether the navigation under way (the last one started, not redirected) adds an entry. */
  private addsEntry = true;
  /** Whether the last request said whether a gesture started it. */
  private gestureKnown = false;
  /** The https form just opened, whose own request is the app's and no new navigation. */
  private awaited: string | null = null;
  /** The http address each https form was opened for, by key, for the error view. */
  private readonly originals = new Map<string, string>();

  private static newChain(): Chain {
    return { upgraded: new Set(), targets: new Set() };
  }

  /** The app itself navigates: a loaded address (adds an entry), or a back or reload (does not). */
  appNavigation(addsEntry: boolean): void {
    this.chain = HttpsUpgrades.newChain();
    this.awaited = null;
    this.addsEntry = addsEntry;
  }

  /** The page asks to open `url` in its main frame (any scheme, before it is routed). */
  requested(url: string, origin: NavigationOrigin): void {
    if (this.awaited !== null && addressKey(url) === this.awaited) {
      this.awaited = null;
      return;
    }
    this.gestureKnown = origin.userGesture !== undefined;
    if (origin.isRedirect === true) return;
    const userStarted = origin.userGesture === true;
    if (userStarted) this.chain = HttpsUpgrades.newChain();
    this.addsEntry = userStarted;
  }

  /** A main-frame http address the page asked for (and {@link requested} has seen). */
  upgrade(url: string): UpgradeDecision {
    const secure = httpsForm(url);
    if (secure === null) return { kind: 'refused' };
    const key = addressKey(url);
    if (this.chain.upgraded.has(key) || this.chain.upgraded.size >= maxUpgradesPerChain) {
      return { kind: 'noSecureVersion', original: url };
    }
    this.chain.upgraded.add(key);
    this.chain.targets.add(addressKey(secure));
    this.originals.set(addressKey(secure), url);
    this.awaited = addressKey(secure);
    return { kind: 'upgrade', secure, replace: !this.addsEntry };
  }

  /** A page committed. */
  committed(url: string): void {
    // Without a gesture signal a user's new navigation cannot be told from the page's own: the
    // chain then also ends at a page it did not upgrade to.
    if (!this.gestureKnown && !this.chain.targets.has(addressKey(url))) this.chain = HttpsUpgrades.newChain();
  }

  /** The http address `secure` was opened for, if it is an https form the app opened. */
  originalOf(secure: string): string | null {
    return this.originals.get(addressKey(secure)) ?? null;
  }
}
