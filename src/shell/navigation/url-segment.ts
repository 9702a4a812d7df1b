/**
 * An id or code as one segment of a page's URL. Ids come from the server and codes from links opened from outside:
 * whatever they hold ("/", "?", "#", the router's "(" and ";"), they stay in their segment and never reach another page.
 */
export function urlSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}
