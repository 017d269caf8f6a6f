/**
 * The analytics user id of a device: the SHA-256 of its push token, in lowercase hexadecimal.
 * It is as stable as the token, but whoever reads the analytics cannot address the device with it.
 */
export async function analyticsUserId(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
