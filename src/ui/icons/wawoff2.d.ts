// The WOFF2 codec used to read the packaged icon font back in its test and to cut it; it ships no types.
declare module 'wawoff2' {
  const wawoff2: {
    decompress(data: Uint8Array): Promise<Uint8Array>;
    compress(data: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}
