// Reads an overlay of the desktop web view (the toast, the notification banner) as the browser
// holds it: through DevTools' DOM, which sees into closed shadow roots, where no page script can.
import type { Page } from 'playwright-core';

/** The parts of DevTools' DOM node read here. */
interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
  shadowRootType?: string;
}

const walk = (node: DomNode): DomNode[] => [node, ...[...(node.children ?? []), ...(node.shadowRoots ?? [])].flatMap(walk)];

function attribute(node: DomNode, name: string): string | undefined {
  const at = node.attributes?.indexOf(name) ?? -1;
  return at >= 0 && at % 2 === 0 ? node.attributes![at + 1] : undefined;
}

export interface SeenOverlay {
  /** The shadow root's mode. */
  mode: string | undefined;
  role: string | undefined;
  /** The text of the box, as drawn. */
  text: string;
  /** Elements inside the box. */
  elements: number;
  /** The box's border edges, in CSS pixels of the page. */
  rect: { left: number; top: number; right: number; bottom: number };
  /** The box's computed styles. */
  style: Record<string, string>;
  /** Elements of the page with the overlay's id. */
  hosts: number;
}

/** The overlay whose host has `id` in `page`'s top document; null when there is none. */
export async function readOverlay(page: Page, id: string): Promise<SeenOverlay | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await Promise.all([cdp.send('DOM.enable'), cdp.send('CSS.enable')]);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const hosts = walk(root as DomNode).filter((node) => attribute(node, 'id') === id);
    const shadow = hosts[0]?.shadowRoots?.[0];
    const box = shadow?.children?.[0];
    if (shadow === undefined || box === undefined) return null;
    const [{ model }, { computedStyle }] = await Promise.all([
      cdp.send('DOM.getBoxModel', { nodeId: box.nodeId }),
      cdp.send('CSS.getComputedStyleForNode', { nodeId: box.nodeId }),
    ]);
    const [left, top, right, , , bottom] = model.border as [number, number, number, number, number, number];
    const inside = walk(box).slice(1);
    return {
      mode: shadow.shadowRootType,
      role: attribute(hosts[0]!, 'role'),
      text: inside.filter((node) => node.nodeType === 3).map((node) => node.nodeValue).join(''),
      elements: inside.filter((node) => node.nodeType === 1).length,
      rect: { left, top, right, bottom },
      style: Object.fromEntries(computedStyle.map(({ name, value }) => [name, value])),
      hosts: hosts.length,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits (up to `limitMs`) until the overlay of `id` is drawn and `ready` holds for it. */
export async function waitForOverlay(
  page: Page,
  id: string,
  ready: (overlay: SeenOverlay) => boolean = () => true,
  limitMs = 10_000,
): Promise<SeenOverlay> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const overlay = await readOverlay(page, id).catch(() => null);
    if (overlay !== null && ready(overlay)) return overlay;
    if (Date.now() > deadline) throw new Error(`no overlay #${id} as expected within ${limitMs} ms (last: ${JSON.stringify(overlay)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
