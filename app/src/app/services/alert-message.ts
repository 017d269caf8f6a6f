/**
 * Turns a dialog message into the markup the alert renders: `<br>` and `<br/>` break lines,
 * every other character, markup included, shows as written.
 */
export function alertMessageMarkup(message: string): string {
  return message
    .split(/<br\s*\/?>/i)
    .map(escapeMarkup)
    .join('<br>');
}

function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A long message scrolls inside the alert: the keyboard can reach it to scroll it, and a
 * screen reader names it after the alert's header.
 */
export function letKeyboardScrollMessage(alert: ParentNode): void {
  const message = alert.querySelector('.alert-message');
  if (!message) return;
  message.setAttribute('tabindex', '0');
  message.setAttribute('role', 'region');
  const headerId = alert.querySelector('.alert-title')?.id;
  if (headerId) message.setAttribute('aria-labelledby', headerId);
}
