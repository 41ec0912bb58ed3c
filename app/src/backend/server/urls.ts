import type { AuthUser } from '../port';

/**
 * The server gives root-relative download URLs ("/files/..."). The app gets them resolved against
 * the server's base address, and they go back to the server in their root-relative form.
 */
export class UrlMapper {
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  fromServer(url: string): string {
    return this.base !== '' && url.startsWith('/') && !url.startsWith('//') ? `${this.base}${url}` : url;
  }

  toServer(url: string): string {
    return this.base !== '' && url.startsWith(`${this.base}/`) ? url.slice(this.base.length) : url;
  }

  userFromServer(user: AuthUser): AuthUser {
    return { ...user, photoURL: user.photoURL === null ? null : this.fromServer(user.photoURL) };
  }

  userToServer(user: AuthUser): AuthUser {
    return { ...user, photoURL: user.photoURL === null ? null : this.toServer(user.photoURL) };
  }
}
