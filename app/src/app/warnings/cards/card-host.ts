/** Host bindings shared by the cards: the whole card is one button. */
export const CARD_HOST = {
  role: 'button',
  tabindex: '0',
  '(click)': 'open.emit()',
  '(keydown.enter)': 'open.emit()',
  '(keydown.space)': '$event.preventDefault(); open.emit()',
} as const;
