// A 32 x 24 JPEG in CMYK (Adobe marker, four components, no colour profile), as print shops and
// some scanners write them: its left half red, its right half blue. Made with libvips.
const BASE64 =
  '/9j/7gAOQWRvYmUAZAAAAAAA/9sAQwACAQEBAQECAQEBAgICAgIEAwICAgIFBAQDBAYFBgYGBQYGBgcJCAYHCQcGBggLCAkKCgoKCgYICwwLCgwJCgoK/8AAFAgAGAAgBEMRAE0RAFkRAEsRAP/EABgAAQEBAQEAAAAAAAAAAAAAAAAKBggJ/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAA4EQwBNAFkASwAAPwD38eF6f97kACD91Qv8bQAXgOV0AbFgCD91Qv8AG0AF4DldAGxYAg/dUL/G0AH/2Q==';

/** The file's bytes. */
export function cmykJpeg(): Uint8Array {
  return Uint8Array.from(atob(BASE64), (c) => c.charCodeAt(0));
}
