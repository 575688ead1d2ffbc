// The compact stored form of the growing sections: JSON, deflated, and the
// bytes packed fifteen to a character. Browsers count local storage in UTF-16
// units, so fifteen bits a unit stores 2.5 times what base64 would. Every
// packed unit lies in U+0100..U+80FF: no surrogates, nothing JSON escapes.
import { deflateSync, inflateSync, strFromU8, strToU8 } from "fflate";

/** The name of this encoding inside a stored shard. */
export const PACKED_ENCODING = "deflate15";

const BITS = 15;
const MASK = (1 << BITS) - 1;
const OFFSET = 0x100;
/** Deflate level 3: as fast as level 1 here and about an eighth smaller. */
const LEVEL = 3;
/** fromCharCode takes its arguments on the stack; a bounded slice keeps it safe. */
const SLICE = 8192;

export function packBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc = ((acc << 8) | bytes[i]) & 0x7fffff;
    bits += 8;
    if (bits >= BITS) {
      bits -= BITS;
      units.push(((acc >>> bits) & MASK) + OFFSET);
      if (units.length === SLICE) {
        parts.push(String.fromCharCode.apply(null, units));
        units.length = 0;
      }
    }
  }
  if (bits > 0) units.push(((acc << (BITS - bits)) & MASK) + OFFSET);
  parts.push(String.fromCharCode.apply(null, units));
  // The byte count ends the text, so the padding bits of the last unit are never read as a byte.
  return `${parts.join("")}${bytes.length}`;
}

export function unpackBytes(text: string): Uint8Array {
  const digits = /\d+$/.exec(text);
  if (!digits) throw new TypeError("压缩数据缺少长度");
  const length = Number(digits[0]);
  const body = text.length - digits[0].length;
  if (!Number.isSafeInteger(length) || Math.ceil((length * 8) / BITS) !== body) {
    throw new TypeError("压缩数据长度不符");
  }
  const out = new Uint8Array(length);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body && n < length; i++) {
    const unit = text.charCodeAt(i) - OFFSET;
    if (unit < 0 || unit > MASK) throw new TypeError("压缩数据含有无效字符");
    acc = ((acc << BITS) | unit) & 0x3fffffff;
    bits += BITS;
    while (bits >= 8 && n < length) {
      bits -= 8;
      out[n++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

/** A JSON text in its stored form. */
export function packJson(json: string): string {
  return packBytes(deflateSync(strToU8(json), { level: LEVEL }));
}

/** The JSON text back; throws on anything damaged. */
export function unpackJson(packed: string): string {
  return strFromU8(inflateSync(unpackBytes(packed)));
}

/**
 * A short fingerprint of a stored text: its length and an FNV-1a hash over its head (where the
 * save's time stands), its tail and a sample of the rest. The main record names each shard by
 * it, so a shard from another save, or one cut short, is seen before it is read; sampling keeps
 * it cheap beside the JSON a save writes anyway.
 */
export function fingerprint(text: string): string {
  const n = text.length;
  const step = Math.max(1, Math.floor(n / FINGERPRINT_SAMPLES));
  let h = 0x811c9dc5;
  const mix = (i: number) => {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  };
  const head = Math.min(n, FINGERPRINT_EDGE);
  for (let i = 0; i < head; i++) mix(i);
  for (let i = head; i < n - FINGERPRINT_EDGE; i += step) mix(i);
  for (let i = Math.max(head, n - FINGERPRINT_EDGE); i < n; i++) mix(i);
  return `${n.toString(36)}-${(h >>> 0).toString(36)}`;
}

const FINGERPRINT_EDGE = 256;
const FINGERPRINT_SAMPLES = 16384;
