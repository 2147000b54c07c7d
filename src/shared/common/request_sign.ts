import { md5 } from '../../base/crypto/md5';
import { StringUtil } from './string_util';

// Apart from the string helpers, so that a page that only checks what was typed does not fetch MD5.

const utf8 = new TextEncoder();

function md5Hex(text: string): string {
  return md5.convert(utf8.encode(text)).toString();
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The request signature: MD5 hex of the MD5 hex of Base64(reversed identifier + timestamp). */
export function requestSign(timestamp: string, identifier: string | null | undefined): string {
  const joined = `${identifier ?? 'null'}${timestamp}`;
  const encoded = base64(utf8.encode(StringUtil.reverseString(joined)));
  return md5Hex(md5Hex(encoded));
}
