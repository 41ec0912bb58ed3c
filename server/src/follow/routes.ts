import { UNSUBSCRIBE_PAGE, UNSUBSCRIBE_SWITCHES } from '@voralis/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { PushStore } from '../push/pushStore';
import type { FollowMailStore } from './followMailStore';
import type { UnsubscribeLinks } from './unsubscribeLinks';
import { browserLanguage, confirmPage, donePage, invalidPage } from './unsubscribePage';

export interface UnsubscribeRouteDeps {
  links: UnsubscribeLinks;
  settings: PushStore;
  accounts: FollowMailStore;
}

const Query = z.object({
  token: z.string().max(400).optional().meta({ description: 'The signed token the mail’s link carries.' }),
});
const html = (description: string) => ({ description, content: { 'text/html': { schema: z.string() } } });

/** The page answers are the link's own: never kept, never framed, never sent on as a referrer. */
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
} as const;

/**
 * The one-tap unsubscribe links of the follow-up mails. GET shows what the link stops and asks;
 * only POST (the page's button, or a mail client's one-click of RFC 8058) switches the kind off,
 * so that a link scanner opening the link changes nothing. The signed token is the only right
 * needed; it names one account and one kind.
 */
export async function unsubscribeRoutes(app: FastifyInstance, deps: UnsubscribeRouteDeps): Promise<void> {
  await app.register(async (pages) => {
    // RFC 8058 posts "List-Unsubscribe=One-Click" as a form (or multipart); the token is in the
    // address, so the body is read and left aside whatever its type.
    pages.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_request, _body, done) =>
      done(null, undefined),
    );

    const verified = (request: FastifyRequest) => {
      const { token } = Query.parse(request.query);
      const found = token === undefined ? null : deps.links.verify(token);
      const account = found ? deps.accounts.recipient(found.uid) : undefined;
      return found && account ? { ...found, language: account.language } : null;
    };
    const refuse = (request: FastifyRequest, reply: FastifyReply) =>
      reply
        .status(400)
        .headers(PAGE_HEADERS)
        .type('text/html; charset=utf-8')
        .send(invalidPage(browserLanguage(request.headers['accept-language'])));

    pages.get(
      UNSUBSCRIBE_PAGE,
      {
        schema: {
          tags: ['Pages'],
          summary: 'The page a follow-up mail’s unsubscribe link opens: what it stops, and a button',
          querystring: Query,
          response: {
            200: html('The confirmation, in the account’s language.'),
            400: html('Not a valid link.'),
          },
        },
      },
      async (request, reply) => {
        const link = verified(request);
        if (!link) return refuse(request, reply);
        return reply
          .headers(PAGE_HEADERS)
          .type('text/html; charset=utf-8')
          .send(confirmPage(link.language, link.kind, request.url));
      },
    );

    pages.post(
      UNSUBSCRIBE_PAGE,
      {
        schema: {
          tags: ['Pages'],
          summary:
            'Unsubscribes from the one kind of follow-up mail the link names (one-click, RFC 8058: no sign-in)',
          querystring: Query,
          response: { 200: html('Unsubscribed, in the account’s language.'), 400: html('Not a valid link.') },
        },
      },
      async (request, reply) => {
        const link = verified(request);
        if (!link) return refuse(request, reply);
        deps.settings.updateSettings(link.uid, (settings) => {
          const mail = { ...settings.mail };
          for (const key of UNSUBSCRIBE_SWITCHES[link.kind]) mail[key] = false;
          return { ...settings, mail };
        });
        request.log.info({ uid: link.uid, kind: link.kind }, 'unsubscribed from a kind of mail');
        return reply
          .headers(PAGE_HEADERS)
          .type('text/html; charset=utf-8')
          .send(donePage(link.language, link.kind));
      },
    );
  });
}
