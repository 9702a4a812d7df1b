import { Observable } from 'rxjs';

export interface XhrRequestOptions {
  /** Milliseconds; absent or 0 means no time-out. */
  timeout?: number;
  headers?: Readonly<Record<string, string | number | boolean | readonly (string | number | boolean)[]>>;
  responseType?: XMLHttpRequestResponseType;
}

/**
 * One HTTP request per subscription, yielding the response once. Unsubscribing before the answer aborts the request.
 * A status outside 200 to 299 fails the stream; nothing is retried.
 */
export function xhrRequest<T = unknown>(
  url: string,
  options: XhrRequestOptions = {},
  method = 'GET',
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    if (options.timeout) {
      xhr.timeout = options.timeout;
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      for (const one of Array.isArray(value) ? value : [value]) {
        xhr.setRequestHeader(name, String(one));
      }
    }
    if (options.responseType) {
      xhr.responseType = options.responseType;
    }
    let settled = false;
    xhr.onload = () => {
      settled = true;
      if (xhr.status >= 200 && xhr.status <= 299) {
        subscriber.next(xhr.response as T);
        subscriber.complete();
      } else {
        subscriber.error(new Error('Request failed with status: ' + xhr.status));
      }
    };
    xhr.onerror = () => {
      settled = true;
      subscriber.error(new Error('Error during the request to ' + url));
    };
    xhr.ontimeout = () => {
      settled = true;
      subscriber.error(new Error('Request to ' + url + ' timed out'));
    };
    xhr.send();
    return () => {
      if (!settled) {
        xhr.abort();
      }
    };
  });
}
