// Fixed-base multiplication k·G on secp256k1 for public keys, about five times faster than the
// general constant-time path of @noble/curves: a signed 8-bit comb over an affine table built
// once (33 windows × 128 multiples of 2^(8w)·G), mixed Jacobian additions, one inversion at the
// end. Every window costs one addition (zero digits feed a dummy accumulator) and each table
// lookup scans its whole window. The incomplete addition formula cannot meet equal x for a
// scalar below n (each partial sum stays smaller in magnitude than the next window's multiple);
// should it ever, the scalar goes to @noble/curves rather than giving a wrong key.
import { normalizeZ } from '@noble/curves/abstract/curve.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';

const { Point } = secp256k1;
const P = Point.Fp.ORDER;
const N = Point.Fn.ORDER;
const WINDOW_BITS = 8;
const HALF = 1 << (WINDOW_BITS - 1); // digits lie in [-127, 128]
const WINDOWS = 256 / WINDOW_BITS + 1; // the last window takes the final carry (0 or 1)

const LOW_256 = (1n << 256n) - 1n;
const P_COMPLEMENT = (1n << 256n) - P; // p = 2^256 - 2^32 - 977: fold the high half down twice

function mod(a: bigint): bigint {
  if (a < 0n) {
    const r = a % P;
    return r === 0n ? r : r + P;
  }
  a = (a & LOW_256) + (a >> 256n) * P_COMPLEMENT;
  a = (a & LOW_256) + (a >> 256n) * P_COMPLEMENT;
  return a >= P ? a - P : a;
}

function buildTable(): { x: bigint[]; y: bigint[] } {
  const points = [];
  let base = Point.BASE;
  for (let w = 0; w < WINDOWS; w++) {
    let multiple = base;
    for (let j = 1; j <= HALF; j++) {
      points.push(multiple);
      multiple = multiple.add(base);
    }
    base = points[points.length - 1]!.double();
  }
  const affine = normalizeZ(Point, points);
  return { x: affine.map((p) => p.X), y: affine.map((p) => p.Y) };
}

/**
 * table[w * HALF + j - 1] = j · 2^(8w) · G, affine coordinates. Built when the module loads: only
 * the derivation worker loads it, at its start, so no derivation waits for the table.
 */
const table = buildTable();

/** Signed base-256 digits of k (k < 2^256), least significant first. */
function digits(k: bigint): Int16Array {
  const out = new Int16Array(WINDOWS);
  let carry = 0;
  for (let w = 0; w < WINDOWS; w++) {
    let d = Number(k & 0xffn) + carry;
    k >>= 8n;
    carry = d > HALF ? 1 : 0;
    d -= carry << WINDOW_BITS;
    out[w] = d;
  }
  return out;
}

class Jacobian {
  exceptional = false;
  constructor(
    public X: bigint,
    public Y: bigint,
    public Z: bigint,
  ) {}

  /** this += (x2, y2) for an affine point (madd-2007-bl); Z = 0 marks the identity. */
  addAffine(x2: bigint, y2: bigint): void {
    if (this.Z === 0n) {
      this.X = x2;
      this.Y = y2;
      this.Z = 1n;
      return;
    }
    const { X, Y, Z } = this;
    const zz = mod(Z * Z);
    const h = mod(x2 * zz - X);
    const r = mod(2n * (y2 * mod(Z * zz) - Y));
    if (h === 0n) this.exceptional = true;
    const hh = mod(h * h);
    const i = 4n * hh;
    const j = mod(h * i);
    const v = mod(X * i);
    const x3 = mod(r * r - j - 2n * v);
    this.Y = mod(r * (v - x3) - 2n * mod(Y * j));
    this.X = x3;
    this.Z = mod((Z + h) * (Z + h) - zz - hh);
  }
}

/** The 33-byte compressed public key of a valid private key. */
export function secp256k1CompressedPublicKey(privateKey: Uint8Array): Uint8Array {
  const k = bytesToNumberBE(privateKey);
  if (privateKey.length !== 32 || k === 0n || k >= N) throw new Error('invalid secp256k1 private key');
  const { x, y } = table;
  const real = new Jacobian(0n, 0n, 0n);
  const dummy = new Jacobian(Point.BASE.X, Point.BASE.Y, 1n);
  const ds = digits(k);
  for (let w = 0; w < WINDOWS; w++) {
    const d = ds[w]!;
    const wanted = Math.abs(d) - 1;
    const start = w * HALF;
    let at = start;
    for (let j = 1; j < HALF; j++) at = j === wanted ? start + j : at;
    const px = x[at]!;
    const py = d < 0 ? P - y[at]! : y[at]!;
    if (d === 0) dummy.addAffine(px, py);
    else real.addAffine(px, py);
  }
  if (real.exceptional || real.Z === 0n) return secp256k1.getPublicKey(privateKey, true);
  const zInv = Point.Fp.inv(real.Z);
  const zInv2 = mod(zInv * zInv);
  const ax = mod(real.X * zInv2);
  const ay = mod(real.Y * mod(zInv2 * zInv));
  const out = new Uint8Array(33);
  out[0] = ay & 1n ? 3 : 2;
  out.set(numberToBytesBE(ax, 32), 1);
  return out;
}
