/*
 * Serves the web page where a user sets a new password after following a reset mail, and the
 * script that drives it. Both are constant strings put together when the module loads, so the two
 * GET handlers look nothing up. The real work runs in the browser: the script checks the two
 * password fields, posts JSON to ApiPaths.resetConfirm and turns the answer into a French message.
 */
import { ApiPaths } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { routeSchemas } from '../http/routeSchemas';

/**
 * The page a reset mail links to. The token travels in the URL fragment, which browsers never
 * send to a server, so it reaches no request log; the script reads it, drops it from the address
 * bar and posts it with the new password.
 */
const PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Voralis : nouveau mot de passe</title>
<style>
body { font-family: Roboto, Arial, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px; color: #222; }
label { display: block; margin-top: 16px; }
input { width: 100%; box-sizing: border-box; padding: 10px; margin-top: 4px; font-size: 16px; }
button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; color: #fff; background: #5E81F4; border: 0; border-radius: 8px; }
button:disabled { background: #E0E0E0; color: #818181; }
#message { margin-top: 16px; min-height: 1.5em; }
</style>
</head>
<body>
<h1>Nouveau mot de passe</h1>
<form id="reset">
<label>Nouveau mot de passe<input id="password" type="password" autocomplete="new-password" required></label>
<label>Confirmer le mot de passe<input id="repeat" type="password" autocomplete="new-password" required></label>
<p>Au moins 8 caractères, dont une majuscule, une minuscule et un chiffre.</p>
<button id="submit" type="submit">Enregistrer</button>
</form>
<p id="message" role="status"></p>
<script src="/reset-password.js"></script>
</body>
</html>
`;

/**
 * The token must be read before replaceState, which empties location.hash; a reload after that
 * finds no token and shows the incomplete-link message. The button is disabled during the request
 * to prevent a second post, and stays so after the two action-code errors, where trying the same
 * link again is no use. An error body that is not JSON makes response.json() reject and ends in
 * the catch, like a network failure. The template literal uses up one level of backslashes, hence
 * the doubled ones.
 */
const SCRIPT = `(function () {
  var match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(location.hash);
  var token = match ? match[1] : '';
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var button = document.getElementById('submit');
  if (!token) { message.textContent = 'Ce lien est incomplet : ouvrez le lien reçu par e-mail.'; button.disabled = true; }
  var rule = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    if (password !== document.getElementById('repeat').value) { message.textContent = 'Les deux mots de passe diffèrent.'; return; }
    if (!rule.test(password)) { message.textContent = 'Le mot de passe ne respecte pas la règle.'; return; }
    button.disabled = true;
    fetch(${JSON.stringify(ApiPaths.resetConfirm)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, password: password })
    }).then(function (response) {
      if (response.ok) { form.hidden = true; message.textContent = 'Mot de passe changé. Vous pouvez vous connecter dans l\\u2019application.'; return; }
      return response.json().then(function (error) {
        button.disabled = error.code === 'invalid-action-code' || error.code === 'expired-action-code';
        message.textContent = error.code === 'expired-action-code' ? 'Ce lien a expiré : demandez-en un nouveau.'
          : error.code === 'invalid-action-code' ? 'Ce lien n\\u2019est plus valable : demandez-en un nouveau.'
          : error.code === 'password-does-not-meet-requirements' ? 'Ce mot de passe fait partie des plus courants trouvés dans des fuites de données : choisissez-en un autre.'
          : error.message;
      });
    }).catch(function () { button.disabled = false; message.textContent = 'Le serveur ne répond pas ; réessayez.'; });
  });
})();
`;

/**
 * Sent with both the page and its script. Under nosniff a browser runs the script only if it is
 * served with a JavaScript content type.
 */
const SECURITY_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
} as const;

export function resetPageRoutes(app: FastifyInstance): void {
  // The policy allows just what PAGE uses: a script from this origin, the inline style block and a
  // fetch to this origin. Inline script would be blocked, so SCRIPT needs its own route, and
  // form-action 'none' rules out a native form submit.
  app.get(ApiPaths.resetPage, { schema: routeSchemas.resetPage }, async (_request, reply) =>
    reply
      .headers({
        ...SECURITY_HEADERS,
        'content-security-policy':
          "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
      })
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );
  // PAGE loads this by the literal path /reset-password.js, so that tag and ApiPaths.resetPage
  // have to change together.
  app.get(`${ApiPaths.resetPage}.js`, { schema: routeSchemas.resetScript }, async (_request, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/javascript; charset=utf-8').send(SCRIPT),
  );
}
