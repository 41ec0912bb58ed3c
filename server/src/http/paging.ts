/** The `Link` header naming the next page: the request's own address with `page` replaced. */
export function nextPageLink(requestUrl: string, nextPage: number): string {
  const url = new URL(requestUrl, 'http://host.invalid');
  url.searchParams.set('page', String(nextPage));
  return `<${url.pathname}${url.search}>; rel="next"`;
}
