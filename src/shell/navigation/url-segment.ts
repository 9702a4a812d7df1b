/**
 * An id or code as one segment of a page's URL. Ids come from the server and codes from links opened from outside:
 * whatever they hold ("/", "?", "#", the router's "(" and ";"), they stay in their segment and never reach another page.
 * A segment of dots alone ("." or ".."), which the browser would read as a step up the path, keeps its dots as text:
 * the router holds it as "%2E", so the address goes on naming the page opened.
 */
export function urlSegment(value: string): string {
  const encoded = encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return value === '.' || value === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}
