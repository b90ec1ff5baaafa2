/*
 * Checks the sanitiser at two levels: as a function from HTML text to HTML text, and through the
 * rendered component that reacts to clicks. Style cases go through `styleAfter`, which parses the
 * sanitised text again and compares the exact attribute, so they also pin how kept declarations
 * are rewritten. Component cases render `SafeHtml` and read the DOM its layout effect inserted.
 * The nested link tests change `Element.prototype`, which outlives a render, so they have an
 * `afterEach` of their own to undo it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { SafeHtml, sanitizeHtml } from './SafeHtml';

/** The style attribute of the first element of the sanitised HTML (null when it has none). */
function styleAfter(html: string): string | null {
  const host = document.createElement('div');
  // Only the first element is read, so a case must put the element under test first. Null also
  // results when no element is left at all.
  host.innerHTML = sanitizeHtml(html);
  return host.firstElementChild?.getAttribute('style') ?? null;
}

describe('sanitizeHtml', () => {
  it('keeps the text, headings and images of the agreement', () => {
    const html = '<h2>User Agreement</h2><p>Welcome.</p><p><img src="/stage-api/files/a.svg" alt="x"></p>';
    const clean = sanitizeHtml(html);
    expect(clean).toContain('<h2>User Agreement</h2>');
    expect(clean).toContain('<img src="/stage-api/files/a.svg" alt="x">');
  });

  // The first column only fills `%s` in the test name. The patterns ignore case and search the
  // whole output, so the sample text of a row must not contain the word its own pattern forbids.
  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', /script/i],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 1">', /onerror/i],
    ['a javascript link', '<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe/i],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', /<form|<input/i],
    ['inline styles', '<p style="position:fixed;inset:0">cover</p>', /style=/i],
  ])('removes %s', (_case, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('opens links outside the app without handing over the page', () => {
    const clean = sanitizeHtml('<a href="https://example.com/terms">terms</a>');
    expect(clean).toContain('target="_blank"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });
});

describe('inline styles of server HTML', () => {
  // The expected strings are in the rewritten form: each declaration becomes `name: value`, joined
  // by `; ` with no semicolon at the end. So `color:red` gains a space, and `color: #ffffff;`
  // loses its semicolon because the empty piece after it has no colon and is skipped.
  it.each([
    ['a text colour', '<p style="color:red">r</p>', 'color: red'],
    ['the report\'s white wrapper', '<div style="color: #ffffff;">r</div>', 'color: #ffffff'],
    ['a background colour as rgb()', '<span style="background-color: rgb(20, 30, 40)">r</span>', 'background-color: rgb(20, 30, 40)'],
    [
      'font size, weight and style',
      '<span style="font-size: 1.2em; font-weight: 700; font-style: italic">r</span>',
      'font-size: 1.2em; font-weight: 700; font-style: italic',
    ],
    [
      'alignment, decoration and line height',
      '<p style="text-align:center;text-decoration:underline;line-height:1.6">r</p>',
      'text-align: center; text-decoration: underline; line-height: 1.6',
    ],
    ['margins and padding', '<p style="margin: 0 0 12px; padding-left: 8px">r</p>', 'margin: 0 0 12px; padding-left: 8px'],
    ['the safe part of a mixed style', '<p style="position:fixed; color: #4a80f0; top:0">r</p>', 'color: #4a80f0'],
  ])('keeps %s', (_case, html, style) => {
    expect(styleAfter(html)).toBe(style);
  });

  it.each([
    ['a background picture', '<p style="background-color: red; background: url(https://evil.example/x.png)">r</p>', 'background-color: red'],
    ['a url() hidden in a colour', '<p style="color: url(https://evil.example/x)">r</p>', null],
    ['positioning over the page', '<div style="position: fixed; inset: 0; z-index: 9999">r</div>', null],
    ['an expression()', '<p style="color: expression(alert(1))">r</p>', null],
    ['a declaration smuggled in a comment', '<p style="color: red/*;position:fixed*/">r</p>', null],
    ['an escaped property value', '<p style="color: \\72 ed">r</p>', null],
    ['a negative margin pulling the text over the page', '<p style="margin-top: -2000px; color: red">r</p>', 'color: red'],
    ['a transform moving the text', '<p style="transform: translateY(-500px)">r</p>', null],
  ])('drops %s', (_case, html, style) => {
    // The null rows need the attribute itself to be gone: a `style` left empty would read as an
    // empty string and fail `toBe(null)`.
    expect(styleAfter(html)).toBe(style);
  });
});

describe('SafeHtml', () => {
  // The sample mixes an absolute link that brings its own `target` with a relative one, since both
  // get the same attributes: only an href starting with `#` is treated differently.
  it('shows the sanitised HTML with every link opening in a new window', () => {
    const { getByTestId } = render(
      <SafeHtml
        data-testid="body"
        html={'<p><a href="https://example.com/a" target="_self">a</a> <a href="/local">b</a></p><script>window.hacked = 1</script>'}
      />,
    );
    const body = getByTestId('body');
    expect(body.querySelector('script')).toBeNull();
    const links = [...body.querySelectorAll('a')];
    // Without this count the loop below would pass without checking anything if the links had been
    // removed.
    expect(links).toHaveLength(2);
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('reports a tapped image with its position among all images, as absolute addresses', () => {
    const taps: Array<[string, number, string[]]> = [];
    const { getByTestId } = render(
      <SafeHtml
        data-testid="body"
        html={'<p>text</p><img src="/files/a.png"><p><img src="https://cdn.example/b.png"></p>'}
        onImageTap={(src, index, all) => taps.push([src, index, all])}
      />,
    );
    const body = getByTestId('body');
    // A click on the paragraph finds no enclosing `img`, so the handler must not report it.
    fireEvent.click(body.querySelector('p')!);
    expect(taps).toEqual([]);
    fireEvent.click(body.querySelectorAll('img')[1]);
    // The relative source is resolved against the page's address while the absolute one stays as
    // it is. The index 1 refers to document order, although the two images have different parents.
    const all = [new URL('/files/a.png', location.href).href, 'https://cdn.example/b.png'];
    expect(taps).toEqual([['https://cdn.example/b.png', 1, all]]);
  });

  it('draws again when the HTML changes, through the decoration it is given', () => {
    // The same function is passed to both renders. The drawing effect depends on `html` and
    // `decorate`, so here the changed HTML alone triggers the second drawing.
    const mark = (root: DocumentFragment) => root.querySelectorAll('p').forEach((p) => p.classList.add('seen'));
    const { getByTestId, rerender } = render(<SafeHtml data-testid="body" html="<p>one</p>" decorate={mark} />);
    rerender(<SafeHtml data-testid="body" html="<p>two</p>" decorate={mark} />);
    // An exact match shows two things: the old paragraph was replaced rather than added to, and
    // the decoration ran on the new content too.
    expect(getByTestId('body').innerHTML).toBe('<p class="seen">two</p>');
  });

  describe('taps on links', () => {
    afterEach(() => {
      cleanup();
      // Deleting the property brings back the state before the stub, as jsdom defines none itself.
      // For tests that never set it the delete has no effect.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });

    /** Clicks `el` and tells whether the browser would still follow the link (the default action). */
    const followed = (el: Element) => fireEvent.click(el);

    it('an image inside a link reports the image and does not follow the link', () => {
      const taps: string[] = [];
      const { getByTestId } = render(
        <SafeHtml
          data-testid="body"
          html={'<a href="https://example.com/shop"><img src="https://cdn.example/a.png"></a><a href="https://example.com/x">x</a>'}
          onImageTap={(src) => taps.push(src)}
        />,
      );
      const body = getByTestId('body');
      // `fireEvent.click` returns false once a handler has called `preventDefault`. The click
      // starts at the image and bubbles to the container, whose image branch cancels it and
      // returns before looking at the link.
      expect(followed(body.querySelector('img')!)).toBe(false);
      expect(taps).toEqual(['https://cdn.example/a.png']);
      // A plain link elsewhere still opens outside.
      const plain = body.querySelectorAll('a')[1];
      // This link holds no image and its href does not start with `#`, so neither branch of the
      // handler applies and the default action is kept.
      expect(followed(plain)).toBe(true);
      expect(plain.getAttribute('target')).toBe('_blank');
      expect(plain.getAttribute('rel')).toBe('noopener noreferrer');
    });

    // The two rows cover both ways a target is found: an element whose `id` equals the name after
    // `#`, or an `a` element with that `name`.
    it.each([
      ['by id', '<h3 id="part-2">Part two</h3>'],
      ['by a named anchor', '<a name="part-2"></a>'],
    ])('an in-page link scrolls to its target (%s) and opens no window', (_case, targetHtml) => {
      const scrolled: Element[] = [];
      // jsdom draws nothing and has no scrollIntoView; record which element would be scrolled to.
      Element.prototype.scrollIntoView = function (this: Element) {
        scrolled.push(this);
      };
      const { getByTestId } = render(
        <SafeHtml data-testid="body" html={`<p><a href="#part-2">to part two</a></p><p>long</p>${targetHtml}`} />,
      );
      const body = getByTestId('body');
      const link = body.querySelector('a[href="#part-2"]')!;
      expect(link.hasAttribute('target')).toBe(false);
      expect(followed(link)).toBe(false);
      // The selector lists both forms, so it picks whichever one the row supplied. Comparing the
      // whole array also shows that there was exactly one scroll.
      expect(scrolled).toEqual([body.querySelector('#part-2, a[name="part-2"]')]);
    });

    // The two links end without a target differently: `#nowhere` matches no element, while `#`
    // leaves an empty name and stops before the search. The click is cancelled in both cases, so
    // the app's own address does not change.
    it('an in-page link without a target does nothing', () => {
      const { getByTestId } = render(<SafeHtml data-testid="body" html={'<a href="#nowhere">x</a> <a href="#">top</a>'} />);
      for (const link of getByTestId('body').querySelectorAll('a')) {
        expect(link.hasAttribute('target')).toBe(false);
        expect(followed(link)).toBe(false);
      }
    });
  });
});
