// Which targets of a link, a form or window.open open a new window, as Chromium decides it: both
// page scripts ask, each in its own world.

/**
 * A window's name: one of another origin by its frame element's name, where its parent's document
 * can be read; null where neither can.
 */
function nameOf(win: Window): string | null {
  try {
    return win.name;
  } catch {
    // Another origin's: its frame element says.
  }
  try {
    const element = [...win.parent.document.querySelectorAll('iframe, frame')].find((frame) => (frame as HTMLIFrameElement).contentWindow === win);
    return (element as HTMLIFrameElement | undefined)?.name ?? null;
  } catch {
    return null;
  }
}

/** Whether the top document or a frame of the page may have the name `name` (one whose name cannot be read may). */
function frameNamed(name: string): boolean {
  const windows: Window[] = [window.top!];
  for (let i = 0; i < windows.length; i += 1) {
    const each = windows[i]!;
    const found = nameOf(each);
    if (found === null || found === name) return true;
    for (let j = 0; j < each.frames.length; j += 1) windows.push(each.frames[j]!);
  }
  return false;
}

/** Whether a navigation aimed at `target` would open a new window: `_blank`, or a name no frame has. */
export function opensWindow(target: string): boolean {
  const keyword = target.toLowerCase();
  if (keyword === '_blank') return true;
  if (keyword === '' || keyword === '_self' || keyword === '_parent' || keyword === '_top') return false;
  return !frameNamed(target);
}
