// Addresses of pictures shipped with the app, for plain <img> elements (uni's image component
// rewrites them itself). Inside the App's web view "/static/x.png" names the root of the device's
// file system, so shipped files are addressed beside the page, as the build writes static sources.

/** `path` as a plain element's `src`: "/static/…" beside the page, any other address unchanged. */
export function assetSrc(path: string): string {
  return path.startsWith('/static/') ? `.${path}` : path
}
