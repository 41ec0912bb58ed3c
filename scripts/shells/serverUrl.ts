/**
 * The shells' server address as given at build time: '' when unset, else an http(s) address with no
 * query, fragment or trailing slash (the app appends "/app-config.json" and the API paths to it).
 */
export function parseShellServerUrl(raw: string | undefined): string {
  const text = raw?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `VORALIS_SHELL_SERVER_URL must be an address like https://voralis.example, not "${text}".`,
    );
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '') {
    throw new Error(
      `VORALIS_SHELL_SERVER_URL must be an http(s) address without query or fragment, not "${text}".`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('VORALIS_SHELL_SERVER_URL must not carry a user name or password.');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
