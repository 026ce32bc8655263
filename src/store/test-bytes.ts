// Byte fixtures for the tests, written as hex so an expected file reads like its layout.
export const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
export const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ""), "hex"));
export const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return hex(b);
};
export const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return hex(b);
};
export const ascii = (s: string) => hex(Buffer.from(s, "ascii"));
