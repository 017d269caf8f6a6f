/**
 * A US time, YYYY-MM-DDThh:mm:ss±hh:mm, as DD.MM, (T) with the place's own clock time and
 * offset as sent. A text without a time part or without a day is returned as sent.
 */
export function formatDateFromUs(text: string): string {
  const rest = text.slice(5);
  const t = rest.indexOf('T');
  if (t < 0) return text;
  const [month, day] = rest.slice(0, t).split('-');
  if (day === undefined) return text;
  const time = rest.slice(t + 1).split('T')[0];
  return `${day}.${month}, (${time})`;
}
