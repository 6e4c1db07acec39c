/**
 * Builds the HTML pages of the password reset: the form, the confirmation and the notice for a
 * link that no longer works. All three go through one shared frame with inline styles, and each
 * function returns a complete document as a string without reading or changing any state.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: "<a&b>" becomes
 * "&lt;a&amp;b&gt;". The pattern and the keys of entities must list the same characters, or a
 * match would be replaced by "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

/**
 * The title is escaped here, but the body is inserted as it stands, so callers must escape every
 * variable part of it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Vexmo</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f5f8;color:#222}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin-top:0}
label{display:block;margin:1rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
button{margin-top:1.4rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:4px;background:#3880ff;color:#fff}
.error{color:#c5000f}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** The form that sets a new password; the token travels back in a hidden field, never in the form's address. */
export function resetFormPage(token: string, error?: string): string {
  // The relative action resolves against the page's own address and leaves out its query. The
  // minimum of 8 is written out in the label and in both minlength attributes, so a change to
  // minPasswordLength has to be repeated here.
  return page(
    'Neues Passwort festlegen',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : ''}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Neues Passwort (mindestens 8 Zeichen)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="passwordRepeat">Neues Passwort wiederholen</label>
<input id="passwordRepeat" name="passwordRepeat" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Passwort speichern</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Passwort geändert',
    '<p>Dein Passwort wurde geändert. Du kannst dich jetzt in der App mit dem neuen Passwort einloggen.</p>\n<p>Aus Sicherheitsgründen wurdest du auf allen Geräten ausgeloggt.</p>',
  );
}

export function resetInvalidPage(): string {
  return page(
    'Link ungültig',
    '<p class="error">Dieser Link ist abgelaufen oder wurde schon verwendet.</p>\n<p>Fordere in der App unter „Passwort vergessen“ einen neuen Link an.</p>',
  );
}
