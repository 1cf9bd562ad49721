// The page element the app mounts into.
export function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element');
  return el;
}

/** Tells the browser (and screen readers, spell checkers, hyphenation) the language the page shows. */
export function setPageLanguage(languageCode: string, direction: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCode;
  document.documentElement.dir = direction;
}

/** The page's language and direction as the browser holds them. */
export function pageLanguage(): { lang: string; dir: string } | undefined {
  if (typeof document === 'undefined') return undefined;
  return { lang: document.documentElement.lang, dir: document.documentElement.dir };
}

/**
 * While registered, leaving the page (reload, closing the tab, typing another address) makes the
 * browser ask first whenever `shouldAsk()` holds. The browser words the question itself. Native
 * apps have no such moment: nothing to register there.
 */
export function askBeforeUnload(shouldAsk: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: BeforeUnloadEvent) => {
    if (!shouldAsk()) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', listener);
  return () => window.removeEventListener('beforeunload', listener);
}
