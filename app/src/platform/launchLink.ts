/**
 * The black point a link opened the app on ("/?blackpoint=<id>", as the follow-up mails give). Read
 * once at start and taken from the address, so that a reload or a restart of the main screen does
 * not open it again.
 */

let pending: string | null | undefined;

function read(): string | null {
  if (typeof window === 'undefined') return null;
  try {
    const url = new URL(window.location.href);
    const id = url.searchParams.get('blackpoint');
    if (id === null) return null;
    url.searchParams.delete('blackpoint');
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    // Ids are short tokens; anything else is no link of ours.
    return /^[A-Za-z0-9_-]{1,200}$/.test(id) ? id : null;
  } catch {
    return null;
  }
}

/** The linked black point's id, the first time it is asked for; null afterwards or without a link. */
export function takeLinkedBlackPoint(): string | null {
  if (pending === undefined) pending = read();
  const id = pending;
  pending = null;
  return id;
}
