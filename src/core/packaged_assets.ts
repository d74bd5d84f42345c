// Where the app serves its packaged assets. The repository's "assets/" folder is copied beside the app with its
// paths unchanged, so "assets/images/x.webp" is served as "/assets/images/x.webp".

/**
 * The address of a packaged asset: "assets/images/x.webp", or "images/x.webp" with the folder left out. Null
 * for a path that would leave the folder or names no file.
 */
export function packagedAssetUrl(path: string): string | null {
  const clean = path.split(/[?#]/, 1)[0]!.replace(/^\/+/, '');
  const segments = clean.split('/').map(decodeSegment);
  if (clean === '' || segments.some((s) => s === '' || s === '.' || s === '..' || /[\\/]/.test(s)))
    return null;
  if (segments[0] !== 'assets') segments.unshift('assets');
  return import.meta.env.BASE_URL + segments.map(encodeURIComponent).join('/');
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
