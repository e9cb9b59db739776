/** Digests and signatures through the browser's WebCrypto. */

const HEX = "0123456789abcdef";

/** Standard base64 (padding optional) to bytes; null when the text is no such thing. */
export function base64Bytes(text: string): Uint8Array | null {
  // atob decodes forgivingly: without padding, and past blanks, but never other characters.
  if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The SHA-256 of the bytes as 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let text = "";
  for (const byte of digest) text += HEX[byte >> 4]! + HEX[byte & 15]!;
  return text;
}

/**
 * Whether `signature` (base64) is the Ed25519 signature of the text by the raw public key (base64).
 * Anything unreadable, and a browser without Ed25519, verify nothing.
 */
export async function verifyEd25519(publicKey: string, signature: string, message: string): Promise<boolean> {
  const key = base64Bytes(publicKey);
  const sig = base64Bytes(signature);
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    const imported = await crypto.subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, { name: "Ed25519" }, false, ["verify"]);
    return await crypto.subtle.verify({ name: "Ed25519" }, imported, sig as Uint8Array<ArrayBuffer>, new TextEncoder().encode(message));
  } catch {
    return false;
  }
}
