import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { SafeHtml, sanitizeHtml } from './SafeHtml';

describe('sanitizeHtml', () => {
  it('keeps the text, headings and images of the agreement', () => {
    const html = '<h2>User Agreement</h2><p>Welcome.</p><p><img src="/stage-api/files/a.svg" alt="x"></p>';
    const clean = sanitizeHtml(html);
    expect(clean).toContain('<h2>User Agreement</h2>');
    expect(clean).toContain('<img src="/stage-api/files/a.svg" alt="x">');
  });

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

describe('SafeHtml', () => {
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
    fireEvent.click(body.querySelector('p')!);
    expect(taps).toEqual([]);
    fireEvent.click(body.querySelectorAll('img')[1]);
    const all = [new URL('/files/a.png', location.href).href, 'https://cdn.example/b.png'];
    expect(taps).toEqual([['https://cdn.example/b.png', 1, all]]);
  });

  it('draws again when the HTML changes, through the decoration it is given', () => {
    const mark = (root: DocumentFragment) => root.querySelectorAll('p').forEach((p) => p.classList.add('seen'));
    const { getByTestId, rerender } = render(<SafeHtml data-testid="body" html="<p>one</p>" decorate={mark} />);
    rerender(<SafeHtml data-testid="body" html="<p>two</p>" decorate={mark} />);
    expect(getByTestId('body').innerHTML).toBe('<p class="seen">two</p>');
  });

  describe('taps on links', () => {
    afterEach(() => {
      cleanup();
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
      expect(followed(body.querySelector('img')!)).toBe(false);
      expect(taps).toEqual(['https://cdn.example/a.png']);
      // A plain link elsewhere still opens outside.
      const plain = body.querySelectorAll('a')[1];
      expect(followed(plain)).toBe(true);
      expect(plain.getAttribute('target')).toBe('_blank');
      expect(plain.getAttribute('rel')).toBe('noopener noreferrer');
    });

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
      expect(scrolled).toEqual([body.querySelector('#part-2, a[name="part-2"]')]);
    });

    it('an in-page link without a target does nothing', () => {
      const { getByTestId } = render(<SafeHtml data-testid="body" html={'<a href="#nowhere">x</a> <a href="#">top</a>'} />);
      for (const link of getByTestId('body').querySelectorAll('a')) {
        expect(link.hasAttribute('target')).toBe(false);
        expect(followed(link)).toBe(false);
      }
    });
  });
});
