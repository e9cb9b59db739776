import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The publisher's Ed25519 key of the development update service. */
export interface SigningKey {
  privateKey: KeyObject;
  /** The raw 32-byte public key in base64: the client's `UPDATE_PUBLIC_KEY`. */
  publicKey: string;
}

export function updateDir(dataDir: string): string {
  return join(dataDir, "update");
}

export function keyFiles(dataDir: string): { privateFile: string; publicFile: string } {
  const dir = updateDir(dataDir);
  return { privateFile: join(dir, "signing-key.pem"), publicFile: join(dir, "public-key.txt") };
}

function rawPublicKey(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: "jwk" });
  return Buffer.from(String(jwk.x), "base64url").toString("base64");
}

/**
 * The data folder's key, made on first use: the private half readable by the portal's user
 * only, the public half beside it for builds that check signatures.
 */
export function ensureSigningKey(dataDir: string): SigningKey {
  const { privateFile, publicFile } = keyFiles(dataDir);
  if (existsSync(privateFile)) {
    const privateKey = createPrivateKey(readFileSync(privateFile, "utf8"));
    return { privateKey, publicKey: rawPublicKey(privateKey) };
  }
  mkdirSync(updateDir(dataDir), { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync("ed25519");
  writeFileSync(privateFile, privateKey.export({ format: "pem", type: "pkcs8" }), { mode: 0o600, flag: "wx" });
  const publicKey = rawPublicKey(privateKey);
  writeFileSync(publicFile, `${publicKey}\n`);
  return { privateKey, publicKey };
}

/** The signature the client checks: Ed25519 over the digest's hex text, in base64. */
export function signDigest(key: SigningKey, digest: string): string {
  return sign(null, Buffer.from(digest, "utf8"), key.privateKey).toString("base64");
}
