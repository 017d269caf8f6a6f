/*
 * Checks the message texts of the two details dialogs and the cleaning of feed values that go into
 * them. The body builders join labels, values and `<br>` tags into one string; several tests then
 * pass that string through `alertMessageMarkup` to see what the alert would render. A break tag
 * composed by the builder has to survive that step, while one written in a feed value has to show
 * as text.
 */
import { alertMessageMarkup } from '../../services/alert-message';
import { colourNameKey, dialogValue, euDialogBody, usDialogBody } from './card-dialogs';

/**
 * Has no `instruction` label, so the tests of the advice add their own.
 */
const EU_LABELS = { colourName: 'Orange code', starting: 'Starting', ending: 'Ending', warningText: 'Warning text' };

describe('European details dialog', () => {
  it('reads colour, times and text with the composed breaks', () => {
    expect(euDialogBody(EU_LABELS, { start: '14.08, 5:30', end: '15.08, 0:00', text: 'Heavy rain' })).toBe(
      'Orange code<br><br>Starting: 14.08, 5:30<br>Ending: 15.08, 0:00<br><br>Warning text: Heavy rain',
    );
  });

  // Codes arrive as numbers or as digits in a text, so '2' reads like 2. Codes outside the scale
  // and absent ones fall to red, unlike the card's dot, which they leave out.
  it.each<[unknown, string]>([
    [1, 'warnings.yellow'],
    ['2', 'warnings.orange'],
    [3, 'warnings.red'],
    [4, 'warnings.red'],
    [undefined, 'warnings.red'],
  ])('colour %j is named by %s', (color, key) => {
    expect(colourNameKey(color)).toBe(key);
  });

  it('shows markup and break tags in values as written, white space collapsed', () => {
    const body = euDialogBody(EU_LABELS, {
      start: 'a',
      end: 'b',
      text: '<img src=x onerror=alert(1)>\n\n two<br/>lines',
    });
    const markup = alertMessageMarkup(body);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; two&lt;\u2060br/&gt;lines');
    // Only the five composed breaks break lines.
    expect(markup.match(/<br>/g)).toHaveLength(5);
  });

  it('ends with the advice where the record has some, and is unchanged where it has none', () => {
    const fields = { start: 'a', end: 'b', text: 'Rain' };
    const labels = { ...EU_LABELS, instruction: 'What to do' };
    const without = 'Orange code<br><br>Starting: a<br>Ending: b<br><br>Warning text: Rain';
    expect(euDialogBody(labels, { ...fields, instruction: ' Stay\n\nindoors. ' })).toBe(
      `${without}<br><br>What to do: Stay indoors.`,
    );
    // Advice made of white space alone counts as none: ' \n ' collapses to one blank, and trimming
    // leaves nothing, so neither label nor breaks are added.
    for (const instruction of [undefined, '', ' \n '])
      expect(euDialogBody(labels, { ...fields, instruction })).toBe(without);
  });

  it('shows absent values as empty', () => {
    expect(euDialogBody(EU_LABELS, {})).toBe('Orange code<br><br>Starting: <br>Ending: <br><br>Warning text: ');
  });
});

describe('US details dialog', () => {
  const labels = {
    'warnings.status': 'Status',
    'warnings.messageType': 'Type',
    'warnings.certainty': 'Certainty',
    'warnings.urgency': 'Urgency',
    'warnings.response': 'Response',
  };

  const record = {
    status: 'Actual',
    messageType: 'Alert',
    certainty: 'Likely',
    urgency: 'Expected',
    response: 'Execute',
  };

  it('begins with an empty line and keeps an empty line between entries', () => {
    // `desc` is not among the dialog's entries, so its 'x' must not appear in the text.
    expect(usDialogBody(labels, { ...record, desc: 'x' })).toBe(
      '<br><br>Status: Actual<br><br>Type: Alert<br><br>Certainty: Likely<br><br>Urgency: Expected<br><br>Response: Execute',
    );
  });

  it('ends with the advice where the record has some, and is unchanged where it has none', () => {
    const withLabel = { ...labels, 'warnings.instruction': 'What to do' };
    const without = usDialogBody(labels, record);
    // Anchored at the end, so that a trailing break or an empty advice paragraph would fail here.
    expect(without).toMatch(/Response: Execute$/);
    expect(usDialogBody(withLabel, { ...record, instruction: 'Drink water.' })).toBe(
      `${without}<br><br>What to do: Drink water.`,
    );
    expect(usDialogBody(withLabel, { ...record, instruction: '  ' })).toBe(without);
    expect(alertMessageMarkup(usDialogBody(withLabel, { ...record, instruction: '<b>Go</b>' }))).toContain(
      'What to do: &lt;b&gt;Go&lt;/b&gt;',
    );
  });

  it('defuses a break tag sent in a field', () => {
    // The tag is matched in either case and keeps its capitals, because only the `<` is replaced.
    // The fields left out of this record show as empty.
    expect(alertMessageMarkup(usDialogBody(labels, { status: 'a<BR>b' }))).toContain('Status: a&lt;\u2060BR&gt;b');
  });
});

describe('dialogValue', () => {
  // The joiner goes in only where `br` follows the `<`: '<b>bold</b>' passes unchanged, since its
  // escaping is left to the alert.
  it.each<[string | undefined, string]>([
    ['plain', 'plain'],
    ['two\t\n  words', 'two words'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['x<br>y', 'x<\u2060br>y'],
    [undefined, ''],
  ])('%j becomes %j', (value, shown) => {
    expect(dialogValue(value)).toBe(shown);
  });
});
