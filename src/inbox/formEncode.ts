// The form encoding of a query string, written here because the phone's own URLSearchParams
// leaves ' ( ) ! ~ unencoded, so the same code would ask the server something else on the phone
// than under Node or in a browser.

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2a || // *
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f // _
  );
}

function pushByte(out: string[], byte: number): void {
  if (byte === 0x20) out.push('+');
  else if (isUnreserved(byte)) out.push(String.fromCharCode(byte));
  else out.push('%', HEX[byte >> 4], HEX[byte & 0x0f]);
}

/** One name or value: its UTF-8 bytes, each outside `A-Za-z0-9*-._` as %XX, a space as "+". */
export function formEncodeComponent(text: string): string {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    // A lone surrogate has no UTF-8 form; it is sent as the replacement character U+FFFD.
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      pushByte(out, cp);
    } else if (cp < 0x800) {
      pushByte(out, 0xc0 | (cp >> 6));
      pushByte(out, 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      pushByte(out, 0xe0 | (cp >> 12));
      pushByte(out, 0x80 | ((cp >> 6) & 0x3f));
      pushByte(out, 0x80 | (cp & 0x3f));
    } else {
      pushByte(out, 0xf0 | (cp >> 18));
      pushByte(out, 0x80 | ((cp >> 12) & 0x3f));
      pushByte(out, 0x80 | ((cp >> 6) & 0x3f));
      pushByte(out, 0x80 | (cp & 0x3f));
    }
  }
  return out.join('');
}

/** Name/value pairs as `name=value` joined by "&", in the order given. */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([name, value]) => `${formEncodeComponent(name)}=${formEncodeComponent(value)}`)
    .join('&');
}
