/** The host page's element that lists, as data, the files a signed-in start loads once it has read the saved login. */
export const signedInFilesId = 'signed-in-files';
const lastStartSignedInKey = 'vad-last-start-signed-in';

/**
 * When the last start was signed in, asks at once for the files this one loads after reading the saved login, so
 * they come while the start runs instead of after it. They are only fetched: none runs before it is imported.
 */
export function preloadSignedInStart(): void {
  try {
    if (localStorage.getItem(lastStartSignedInKey) !== 'true') return;
    const files = JSON.parse(document.getElementById(signedInFilesId)?.textContent || '[]') as string[];
    for (const href of files) {
      const link = document.createElement('link');
      const styles = href.endsWith('.css');
      link.rel = styles ? 'preload' : 'modulepreload';
      if (styles) link.as = 'style';
      // As the bundler's own loader asks for them, so the later request finds these.
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  } catch {
    // Only a head start: without storage or the list, the files load when they are imported.
  }
}

/** Tells the next start whether to ask for the signed-in files at once. */
export function rememberSignedInStart(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(lastStartSignedInKey, 'true');
    else localStorage.removeItem(lastStartSignedInKey);
  } catch {
    // Only a head start for the next start.
  }
}
