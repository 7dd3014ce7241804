// The web addresses, e-mail addresses and phone numbers in a message's text, as a guest wrote
// them: only what reads as one is a link, never a word that merely could be an address.
import LinkifyIt from 'linkify-it';

import { findPhoneNumbers } from './phoneNumbers';

export type LinkKind = 'web' | 'mail' | 'phone';

export type TextPart = { text: string } | { text: string; kind: LinkKind; href: string };

// Bare domains ("otel.com", "bilgi.Ama" after a missed space) are not taken for addresses; an
// address written with its scheme or beginning with "www." is. E-mail addresses are found bare.
const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, fuzzyIP: false })
  .add('ftp:', null)
  .add('//', null);

const WRITTEN_AS_WEB = /^(https?:\/\/|www\.)/i;

interface Found {
  index: number;
  lastIndex: number;
  kind: LinkKind;
  href: string;
}

function webAndMail(text: string): Found[] {
  const found: Found[] = [];
  for (const match of linkify.match(text) ?? []) {
    if (match.schema === 'mailto:') {
      found.push({ ...match, kind: 'mail', href: match.url });
    } else if (WRITTEN_AS_WEB.test(match.raw)) {
      found.push({ ...match, kind: 'web', href: match.url });
    }
  }
  return found;
}

/** Phone numbers valid for their country, Turkish ones also without "+90". */
const phones = (text: string): Found[] =>
  findPhoneNumbers(text).map(({ index, lastIndex, e164 }) => ({
    index,
    lastIndex,
    kind: 'phone',
    href: `tel:${e164}`,
  }));

/**
 * The text cut into plain parts and links, in order, whose texts joined give the text back. A
 * number inside a web or e-mail address is part of that address.
 */
export function linkParts(text: string): TextPart[] {
  if (typeof text !== 'string' || text === '') return [];
  const links = webAndMail(text);
  const outside = phones(text).filter((phone) =>
    links.every((link) => phone.lastIndex <= link.index || phone.index >= link.lastIndex),
  );
  const all = links.concat(outside).sort((a, b) => a.index - b.index);
  const parts: TextPart[] = [];
  let at = 0;
  for (const link of all) {
    if (link.index > at) parts.push({ text: text.slice(at, link.index) });
    parts.push({ text: text.slice(link.index, link.lastIndex), kind: link.kind, href: link.href });
    at = link.lastIndex;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** Whether the text holds any link; most messages hold none, and draw as plain text. */
export const hasLinks = (parts: readonly TextPart[]) => parts.some((part) => 'href' in part);

const ACTION_WORDS: Record<LinkKind, string> = {
  web: 'Bağlantıyı aç',
  mail: 'E-posta yaz',
  phone: 'Ara',
};

/** The screen reader's action for each link of a text, named by what it does and what it opens. */
export function linkActions(text: string): { label: string; href: string }[] {
  return linkParts(text).flatMap((part) =>
    'href' in part ? [{ label: `${ACTION_WORDS[part.kind]}: ${part.text}`, href: part.href }] : [],
  );
}
