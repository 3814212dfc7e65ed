/**
 * What members write is text. Where the app shows a field through its rich-text component (comments, posts,
 * replies, questions), the service sends the member's text HTML-escaped, line breaks as `<br>`, so it reads as
 * typed and can never become markup. Fields the app shows as plain text (titles, names) go as typed.
 */
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function memberTextAsHtml(typed: string): string {
  return typed.replace(/[&<>"']/g, (c) => ENTITY[c]!).replace(/\r\n|\r|\n/g, '<br>');
}
