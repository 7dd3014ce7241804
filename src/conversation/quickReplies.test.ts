import { filterQuickReplies, type QuickReply } from './quickReplies';

const reply = (title: string, body: string): QuickReply => ({
  id: title,
  title,
  body,
  hotel: null,
});

describe('a search typed without its spaces', () => {
  it.each([
    // The spaceless query first occurs inside a word; a later place starts at one.
    ['Minibar', 'Kiwi fişi ödenir. Wi Fi şifresi odada.', 'wifi', true],
    ['IBAN', 'Eski: NTR12 0006; yeni: TR12 0006 2000', 'TR120006', true],
    // Only inside words, wherever it occurs: no match.
    ['Minibar', 'Kiwi fişi ödenir.', 'wifi', false],
    ['Minibar', 'Kiwi fişi ve kiwi fişi.', 'wifi', false],
  ])('%s — "%s" by "%s": %s', (title, body, query, found) => {
    const replies = [reply(title, body)];
    expect(filterQuickReplies(replies, query)).toEqual(found ? replies : []);
  });
});
