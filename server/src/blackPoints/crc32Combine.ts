/**
 * CRC-32 of two byte runs laid end to end, from their own CRCs and the second one's length
 * (zlib's crc32_combine, which Node does not expose): a gzip body built from cached blocks gets
 * its checksum without reading the bytes again. Arithmetic on polynomials over GF(2) modulo the
 * CRC-32 polynomial, reflected as in zlib.
 */
const POLY = 0xedb88320;

/** a·b modulo the polynomial. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  let factor = b >>> 0;
  for (;;) {
    if (a & m) {
      p ^= factor;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    factor = factor & 1 ? (factor >>> 1) ^ POLY : factor >>> 1;
  }
  return p >>> 0;
}

/** x^(2^n) modulo the polynomial, for n = 0..31. */
const X2N: number[] = (() => {
  const table: number[] = [];
  let p = 1 << 30; // x^1
  table.push(p);
  for (let n = 1; n < 32; n++) {
    p = multiplyModP(p, p);
    table.push(p);
  }
  return table;
})();

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  let rest = n;
  let shift = k;
  while (rest > 0) {
    if (rest & 1) p = multiplyModP(X2N[shift & 31], p);
    rest = Math.floor(rest / 2);
    shift += 1;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multiplyModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}
