/**
 * Keys for the controls the app draws without native elements (Vant's cells, checkboxes, tabs and
 * list retries are `div`s with a role): Enter and Space work them as a tap does, and the arrow keys
 * move between the tabs of a tab list. One listener on the document serves every screen and dialog.
 */

/** Roles whose element a tap works; a native button, link or field already answers its keys. */
const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'link']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY', 'AUDIO', 'VIDEO']);

function isDisabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled');
}

/** The tabs of the tab list `tab` belongs to, in order, leaving out disabled ones. */
function siblingTabs(tab: HTMLElement): HTMLElement[] {
  const list = tab.closest('[role="tablist"]');
  if (!list) return [];
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list && !isDisabled(t));
}

/** The tab an arrow key, Home or End moves to; undefined for other keys. */
export function tabFor(key: string, tabs: readonly HTMLElement[], from: HTMLElement): HTMLElement | undefined {
  const at = tabs.indexOf(from);
  if (at < 0 || tabs.length === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return tabs[(at + 1) % tabs.length];
    case 'ArrowLeft':
    case 'ArrowUp':
      return tabs[(at - 1 + tabs.length) % tabs.length];
    case 'Home':
      return tabs[0];
    case 'End':
      return tabs[tabs.length - 1];
    default:
      return undefined;
  }
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return;
  const role = target.getAttribute('role') ?? '';
  if (role === 'tab' && target.tagName !== 'INPUT') {
    const next = tabFor(event.key, siblingTabs(target), target);
    if (next) {
      event.preventDefault();
      next.focus();
      next.click();
      return;
    }
  }
  if (NATIVE.has(target.tagName)) return;
  if ((event.key === 'Enter' || event.key === ' ') && ACTIVATED_ROLES.has(role) && !isDisabled(target)) {
    // Space would scroll the screen; Enter on a dialog's own box is the dialog's.
    event.preventDefault();
    target.click();
  }
}

/** Starts answering the keys on `doc`; answers a function that stops it. */
export function installKeyboard(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown);
  return () => doc.removeEventListener('keydown', onKeydown);
}
