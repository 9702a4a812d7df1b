// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { wrapZoomableImages } from './wrap-zoomable-images';

/**
 * Has two classes on purpose: picture-container is removed by the wrapping, while wide has to
 * survive it.
 */
const IMAGE = '<p>Intro</p><img class="picture-container wide" src="/a.png">';

describe('wrapZoomableImages', () => {
  it('wraps an image with its source, the zoom icon and a caption', () => {
    // Compares the exact text, which also fixes the nesting: image and icon share the inner span,
    // and the caption follows that span.
    expect(wrapZoomableImages(IMAGE, { caption: 'Chart' })).toBe(
      '<p>Intro</p><span class="zoomable-picture" data-src="/a.png"><span class="zoomable-picture__image">' +
        '<img class="wide" src="/a.png"><span class="picture-zoom"></span></span>' +
        '<span class="zoomable-picture__caption">Chart</span></span>',
    );
  });

  it.each([
    ['no caption span when only the icon is asked for', { shouldShowIconOnly: true }, false, ''],
    ['an empty caption when none is given', {}, true, ''],
    [
      'a caption as text, never as markup',
      { caption: '<img src=x onerror=alert(1)>' },
      true,
      '<img src=x onerror=alert(1)>',
    ],
  ])('adds %s', (_case, options, hasCaption, captionText) => {
    // Parsed again so the checks see elements instead of text. A caption inserted as markup would
    // appear as a child of its span and as a second img.
    const doc = new DOMParser().parseFromString(wrapZoomableImages(IMAGE, options), 'text/html');
    const caption = doc.querySelector('.zoomable-picture__caption');
    expect(caption !== null).toBe(hasCaption);
    if (caption) {
      expect(caption.textContent).toBe(captionText);
      expect(caption.children).toHaveLength(0);
    }
    expect(doc.querySelectorAll('img')).toHaveLength(1);
  });

  it('wraps every image and returns HTML without images as its body', () => {
    const doc = new DOMParser().parseFromString(
      wrapZoomableImages('<img src="/1.png"><div><img src="/2.png"></div>'),
      'text/html',
    );
    // The second image sits inside a div, so nested images are covered, and the sources come back
    // in document order.
    expect(
      [...doc.querySelectorAll('.zoomable-picture')].map((node) => node.getAttribute('data-src')),
    ).toEqual(['/1.png', '/2.png']);
    // The parser builds a whole document but only the content of its body is returned, so the
    // outer tags disappear.
    expect(wrapZoomableImages('<html><body><p>Text</p></body></html>')).toBe('<p>Text</p>');
  });

  it('returns the input unchanged when it cannot be parsed', () => {
    const parser = globalThis.DOMParser;
    // With the global gone, new DOMParser() throws inside the function's try block, which leads to
    // the fallback.
    globalThis.DOMParser = undefined as unknown as typeof DOMParser;
    try {
      expect(wrapZoomableImages(IMAGE)).toBe(IMAGE);
    } finally {
      globalThis.DOMParser = parser;
    }
  });
});
