// The password-reset e-mail.
import type { OutgoingMail } from "../mail";

const PURPLE = "#7B539D";

/**
 * Escapes in a single pass over the original text, so the ampersand of an entity just written is
 * not escaped again: `a&"b` becomes `a&amp;&quot;b`. The quotes matter because the result also
 * goes inside a double-quoted href.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!,
  );
}

/**
 * Builds the same message twice, as plain text and as HTML, so a change of wording belongs in
 * both. The one hour and the single use are merely stated here; nothing in this function enforces
 * them, and the text must follow the token's real lifetime.
 */
export function passwordResetMail(to: string, link: string): OutgoingMail {
  const subject = "Redefinição de senha do Velari";
  // The plain text takes the address and the link as they are, since HTML entities would show up
  // literally and spoil the link. The session test reads the reset token out of this part.
  const text = [
    "Olá!",
    "",
    `Recebemos um pedido para redefinir a senha da conta Velari do e-mail ${to}.`,
    "",
    "Para escolher uma nova senha, abra o link abaixo. Ele vale por 1 hora e só pode ser usado uma vez:",
    "",
    link,
    "",
    "Se não foi você quem pediu, ignore este e-mail: a sua senha continua a mesma.",
    "",
    "Equipe Velari",
  ].join("\n");
  // Both values put in from outside go through `escapeHtml`, the link in its href as well as in
  // its visible copy. Styles sit on the elements because many mail programs drop style sheets.
  const html = `<!doctype html>
<html lang="pt-BR">
<body style="margin:0;padding:24px;background:#f4f1f7;font-family:Arial,Helvetica,sans-serif;color:#14181b">
  <div style="max-width:520px;margin:0 auto;background:#ffffff;border-radius:10px;padding:32px">
    <h1 style="margin:0 0 16px;font-size:22px;color:${PURPLE}">Redefinição de senha</h1>
    <p>Olá!</p>
    <p>Recebemos um pedido para redefinir a senha da conta Velari do e-mail <strong>${escapeHtml(to)}</strong>.</p>
    <p>Para escolher uma nova senha, toque no botão abaixo. O link vale por 1 hora e só pode ser usado uma vez.</p>
    <p style="text-align:center;margin:28px 0">
      <a href="${escapeHtml(link)}" style="display:inline-block;padding:14px 28px;border-radius:8px;background:${PURPLE};color:#ffffff;text-decoration:none;font-weight:bold">Redefinir minha senha</a>
    </p>
    <p style="font-size:13px;color:#57636c">Se o botão não funcionar, copie e cole este endereço no navegador:<br><span style="word-break:break-all">${escapeHtml(link)}</span></p>
    <p style="font-size:13px;color:#57636c">Se não foi você quem pediu, ignore este e-mail: a sua senha continua a mesma.</p>
    <p>Equipe Velari</p>
  </div>
</body>
</html>
`;
  return { to, subject, text, html };
}
