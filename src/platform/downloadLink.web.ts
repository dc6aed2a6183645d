// A page asks the browser to save a file only through a link marked "download": a hidden one is
// put on the page, clicked and taken off again whatever the click does.

/**
 * Hands `href` to the browser to save as `name` ('' for the name the file answers with).
 * False where there is no page to put the link on.
 */
export function saveThroughLink(href: string, name: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
