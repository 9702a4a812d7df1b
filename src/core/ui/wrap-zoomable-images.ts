export interface ZoomableImagesOptions {
  shouldShowIconOnly?: boolean;
  caption?: string;
}

/** Class of the wrapper the article viewer opens the zoom view from. */
export const ZOOM_CLASS = 'zoomable-picture';

/**
 * Wraps every image of an article's HTML so a tap opens it zoomed. The result is plain HTML text: callers bind it
 * with `[innerHTML]`, where Angular's sanitiser still cleans what the server sent. Never fails: on any error the
 * input comes back unchanged.
 */
export function wrapZoomableImages(html: string, options: ZoomableImagesOptions = {}): string {
  try {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    for (const image of Array.from(doc.querySelectorAll('img'))) {
      const wrapper = doc.createElement('span');
      wrapper.className = ZOOM_CLASS;
      wrapper.setAttribute('data-src', image.getAttribute('src') ?? '');
      image.before(wrapper);
      image.classList.remove('picture-container');
      const inner = doc.createElement('span');
      inner.className = ZOOM_CLASS + '__image';
      const icon = doc.createElement('span');
      icon.className = 'picture-zoom';
      inner.append(image, icon);
      wrapper.append(inner);
      if (!options.shouldShowIconOnly) {
        const caption = doc.createElement('span');
        caption.className = ZOOM_CLASS + '__caption';
        // Text, never markup: a caption cannot add elements.
        caption.textContent = options.caption ?? '';
        wrapper.append(caption);
      }
    }
    return doc.body.innerHTML;
  } catch {
    return html;
  }
}
