/*
 * Checks which stylesheet links are replaced by their text and which stay untouched. Each case
 * puts one link into a small document and compares the whole result, so a change to the markup
 * around it fails too. The cases share one map of built stylesheets, keyed by file name without a
 * leading slash.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inline_styles';

describe('the entry stylesheet in the document', () => {
  // The second text is valid CSS, but an HTML parser would end the style element at the tag inside
  // the string.
  const styles = new Map([
    ['assets/index-a1.css', 'body{margin:0}'],
    ['assets/odd-b2.css', 'a::after{content:"</style><script>"}'],
  ]);

  it.each([
    {
      case: 'a built stylesheet becomes a style element, its link kept disabled for the loader of lazy parts',
      link: '<link rel="stylesheet" crossorigin href="/assets/index-a1.css">',
      out: '<style>body{margin:0}</style><link rel="stylesheet" href="/assets/index-a1.css" disabled>',
    },
    {
      case: 'a stylesheet the build did not make stays linked',
      link: '<link rel="stylesheet" href="/assets/other.css">',
      out: '<link rel="stylesheet" href="/assets/other.css">',
    },
    {
      case: 'a text that would end the style element stays linked',
      link: '<link rel="stylesheet" href="/assets/odd-b2.css">',
      out: '<link rel="stylesheet" href="/assets/odd-b2.css">',
    },
    {
      case: 'a preload of a module is not a stylesheet',
      link: '<link rel="modulepreload" href="/assets/index-a1.css">',
      out: '<link rel="modulepreload" href="/assets/index-a1.css">',
    },
    {
      case: 'another host is not the build',
      link: '<link rel="stylesheet" href="https://cdn.example/assets/index-a1.css">',
      out: '<link rel="stylesheet" href="https://cdn.example/assets/index-a1.css">',
    },
  ])('$case', ({ link, out }) => {
    const html = `<head><title>t</title>${link}</head>`;
    // The base "/" is cut from the link's address, so "/assets/index-a1.css" looks up
    // "assets/index-a1.css".
    expect(inlineStylesheets(html, styles, '/')).toBe(`<head><title>t</title>${out}</head>`);
  });
});
