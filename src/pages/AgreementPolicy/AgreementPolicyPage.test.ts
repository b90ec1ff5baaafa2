/*
 * Runs sanitizeAgreementHtml on small HTML strings and checks the string it returns, so no page is
 * rendered. The cases cover markup that has to survive, markup that has to disappear, and the
 * attributes expected on links.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeAgreementHtml } from './AgreementPolicyPage';

describe('sanitizeAgreementHtml', () => {
  it('keeps the text, headings and images of the agreement', () => {
    // The image address has no host, so this case also pins that root-relative sources come
    // through unchanged.
    const html = '<h2>User Agreement</h2><p>Welcome.</p><p><img src="/stage-api/files/a.svg" alt="x"></p>';
    const clean = sanitizeAgreementHtml(html);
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
    // A row checks for absence alone: surviving text, such as the "a" beside the script, is not
    // compared.
    expect(sanitizeAgreementHtml(html)).not.toMatch(forbidden);
  });

  it('opens links outside the app without handing over the page', () => {
    const clean = sanitizeAgreementHtml('<a href="https://example.com/terms">terms</a>');
    expect(clean).toContain('target="_blank"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });
});
