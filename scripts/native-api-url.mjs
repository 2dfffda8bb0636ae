// The table API address a native build bundles: the web view has no server of its own, so it
// must be an absolute http(s) address, and plain http:// only when the operator allows it.

const EXAMPLE = 'KANALORA_API_URL=https://tv.example.com/webapi5/api npm run cap:sync';

/**
 * The address from the settings, without trailing slashes; throws an Error whose message
 * says what is wrong and how to set it.
 */
export function nativeApiUrl(env) {
  const text = (env.KANALORA_API_URL ?? '').trim();
  if (text === '') {
    throw new Error(
      `KANALORA_API_URL is not set: name the table API the device reaches, e.g. ${EXAMPLE}`,
    );
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `KANALORA_API_URL must be an absolute address such as https://tv.example.com/webapi5/api, not "${text}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`KANALORA_API_URL must be an http:// or https:// address, not "${text}"`);
  }
  if (url.protocol === 'http:' && env.KANALORA_ALLOW_CLEARTEXT !== '1') {
    throw new Error(
      `KANALORA_API_URL "${text}" is plain http://, which the app refuses by default; ` +
        'for a test server on a local network set KANALORA_ALLOW_CLEARTEXT=1 as well',
    );
  }
  return text.replace(/\/+$/, '');
}
