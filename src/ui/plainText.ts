/**
 * The text of service HTML, for excerpts drawn as plain text: no markup is ever drawn, so no sanitiser is
 * needed. The parsed document is inert (its scripts never run, its pictures never load).
 */
const DROPPED = 'script,style,template,noscript,iframe,object,svg,math,head,title';
const BREAKING = 'br,p,div,li,tr,td,th,h1,h2,h3,h4,h5,h6,blockquote,pre,section,article,hr';

export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll(DROPPED).forEach((el) => el.remove());
  // Neighbouring blocks are separate words, not one run of text.
  doc.querySelectorAll(BREAKING).forEach((el) => el.after(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
