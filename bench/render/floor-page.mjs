// The floor a reply's first cards are held against: a bare page that fetches the same feed,
// parses it and inserts its first six cards by hand, with no framework in between.
export const FLOOR_PATH = '/floor.html';

function insertSixCards(feedUrl) {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', feedUrl);
  xhr.onload = () => {
    const cards = JSON.parse(xhr.responseText)
      .filter((r) => r.warningId !== '-1')
      .slice(0, 6);
    const list = document.getElementById('list');
    for (const r of cards) {
      const card = document.createElement('div');
      card.className = 'floor-card';
      const header = card.appendChild(document.createElement('span'));
      header.textContent = r.us === 1 ? `Area: ${r.area}` : `Region: ${r.county}`;
      const text = card.appendChild(document.createElement('p'));
      text.textContent = r.text ?? r.desc ?? '';
      list.appendChild(card);
    }
  };
  xhr.send();
}

export function floorPage(feedUrl) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>.floor-card{margin:8px;padding:12px;border-radius:8px;box-shadow:0 1px 3px #0004;font:14px sans-serif}</style>
</head><body><div id="list"></div><script>(${insertSixCards})(${JSON.stringify(feedUrl)})</script></body></html>`;
}
