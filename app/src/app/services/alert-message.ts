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
