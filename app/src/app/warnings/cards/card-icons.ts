import { chevronDownCircle, playCircle, stopCircle } from 'ionicons/icons';

/**
 * The small icons of every card, as CSS masks rather than one icon element each, so that
 * thousands of cards stay light. Set once on the list; the cards' styles read them.
 */
export const CARD_ICON_STYLE: Readonly<Record<string, string>> = {
  '--card-icon-start': cssUrl(playCircle),
  '--card-icon-end': cssUrl(stopCircle),
  '--card-icon-more': cssUrl(chevronDownCircle),
};

function cssUrl(dataUrl: string): string {
  return `url("${dataUrl.replace(/"/g, "'")}")`;
}
