// Runs in the page's own world, in every document of every frame, before the page's scripts:
// what would open a second window loads in this page instead, as there are no second windows.
// It reaches nothing of the app's; a page may undo it, and a window that opens anyway is
// closed by the web view and its address loaded in place. Built by page_scripts.ts.

window.open = function open(url?: string | URL): WindowProxy | null {
  if (url === undefined || url === null || String(url) === '') return null;
  const href = new URL(String(url), document.baseURI).href;
  try {
    window.top!.location.href = href;
  } catch {
    location.href = href;
  }
  return null;
};
