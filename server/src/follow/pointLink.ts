/** Where a mail's reader opens the black point: its page, which opens the app on its sheet. */
export function blackPointLink(publicUrl: string, id: string): string {
  return `${publicUrl}/point/${encodeURIComponent(id)}`;
}
