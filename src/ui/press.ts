/**
 * Some web views (WebKit's) apply `:active` to a touched element only when a touch listener is registered on
 * it or an ancestor; one passive listener on the document gives every pressed state of the tokens a trigger.
 */
export function enablePressStates(doc: Document = document): void {
  doc.addEventListener('touchstart', () => {}, { passive: true });
}
