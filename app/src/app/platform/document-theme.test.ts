/*
 * Drives HtmlDocumentTheme against the test page's own html element.
 */
import { HtmlDocumentTheme } from './document-theme';

describe('HtmlDocumentTheme', () => {
  afterEach(() => document.documentElement.classList.remove('dark'));

  it('puts the class "dark" on the html element and takes it off again', () => {
    const theme = new HtmlDocumentTheme();
    theme.setDark(true);
    // The repeated call shows that true sets the class rather than flipping it.
    theme.setDark(true);
    expect(document.documentElement.className).toBe('dark');
    theme.setDark(false);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});
