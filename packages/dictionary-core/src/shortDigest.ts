/** First 8 bytes of the SHA-256 digest, as 16 lowercase hexadecimal digits: the h of a shard's name. */
export async function shortDigest(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
